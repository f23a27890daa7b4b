import { Injectable } from '@angular/core';

export type ReportLevel = 'critical' | 'error' | 'warning' | 'info' | 'debug';

/** What the server's POST /client-errors receives. */
export interface ErrorReport {
  level: ReportLevel;
  message: string;
  stack: string | undefined;
  url: string;
  time: string;
}

/** At most this many reports leave the device per window... */
const MAX_REPORTS_PER_WINDOW = 10;
/** ...of this length. */
const WINDOW_MS = 60_000;
/** The same message is sent again only after this much time. */
const REPEAT_MS = 10_000;
const MAX_TEXT = 8_000;

/**
 * Sends the app's error reports to the server, which logs them. Reports are throttled (a burst of
 * errors, or one error repeating in a loop, does not flood the server), sent with `keepalive` so a
 * report made just before a reload still arrives, and never fail: reporting is best effort.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReportingService {
  private readonly endpoint = '/client-errors';
  private sentTimes: number[] = [];
  private lastByMessage = new Map<string, number>();

  /** Sends one report; resolves true when it was sent, false when throttled or when sending failed. */
  report(level: ReportLevel, error: unknown): Promise<boolean> {
    try {
      const report = this.describe(level, error);
      const now = Date.now();
      if (!this.allow(report.message, now)) return Promise.resolve(false);
      const fetchFn = globalThis.fetch;
      if (typeof fetchFn !== 'function') return Promise.resolve(false);
      return fetchFn(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      }).then(
        (res) => res.ok,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  /** The report's fields for an error of any kind (Error, text, object, nothing). */
  describe(level: ReportLevel, error: unknown): ErrorReport {
    let message: string;
    let stack: string | undefined;
    if (error instanceof Error) {
      message = `${error.name && error.name !== 'Error' ? error.name + ': ' : ''}${error.message}`;
      stack = error.stack;
    } else if (typeof error === 'string') {
      message = error;
    } else if (error && typeof error === 'object') {
      const o = error as { message?: unknown; code?: unknown; stack?: unknown };
      if (typeof o.message === 'string') message = (typeof o.code === 'string' ? o.code + ': ' : '') + o.message;
      else message = safeJson(error);
      if (typeof o.stack === 'string') stack = o.stack;
    } else {
      message = String(error);
    }
    return {
      level,
      message: clip(message || 'Unknown error'),
      stack: stack === undefined ? undefined : clip(stack),
      url: typeof location === 'undefined' ? '' : location.href,
      time: new Date().toISOString(),
    };
  }

  private allow(message: string, now: number): boolean {
    const last = this.lastByMessage.get(message);
    if (last !== undefined && now - last < REPEAT_MS) return false;
    this.sentTimes = this.sentTimes.filter((t) => now - t < WINDOW_MS);
    if (this.sentTimes.length >= MAX_REPORTS_PER_WINDOW) return false;
    this.sentTimes.push(now);
    this.lastByMessage.set(message, now);
    if (this.lastByMessage.size > 200) {
      for (const [m, t] of this.lastByMessage) if (now - t >= REPEAT_MS) this.lastByMessage.delete(m);
    }
    return true;
  }
}

function clip(s: string): string {
  return s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) + '…' : s;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
