import { readTyped } from '../../shared/typed-number';

/** A numeric entry as stored at each keystroke: its number, or null for an emptied field. */
export function enteredNumber(value: unknown): number | null {
  return readTyped(value, { negative: true }) ?? null;
}
