import type { TimestampValue } from '../../shared/db';

/**
 * A point in time as the database keeps it: whole seconds since the epoch and nanoseconds.
 * Values of the shape {seconds, nanoseconds} read from the database arrive as Timestamp; Timestamp
 * and Date values in writes are stored in that shape. The instance has exactly these two fields,
 * so it serialises (JSON, structured clone) to the stored shape.
 */
export class Timestamp implements TimestampValue {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isFinite(seconds) || !Number.isFinite(nanoseconds)) {
      throw new RangeError('A timestamp needs finite seconds and nanoseconds.');
    }
    // Normalised so that 0 <= nanoseconds < 1e9, as the database requires.
    const carry = Math.floor(nanoseconds / 1e9);
    this.seconds = Math.trunc(seconds) + carry;
    this.nanoseconds = Math.round(nanoseconds - carry * 1e9);
    if (this.nanoseconds >= 1e9) {
      this.seconds += 1;
      this.nanoseconds -= 1e9;
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  /** A Timestamp of any {seconds, nanoseconds} value. */
  static from(v: TimestampValue): Timestamp {
    return v instanceof Timestamp ? v : new Timestamp(v.seconds, v.nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: TimestampValue): boolean {
    return other != null && this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Milliseconds, so that timestamps compare with < and > and subtract. */
  valueOf(): number {
    return this.toMillis();
  }

  toJSON(): TimestampValue {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
