import { Injectable, inject } from '@angular/core';
import { AuthClient } from '../auth/auth.client';
import { DatabaseClient } from '../database/database.client';

/** How every failure of a web request is rejected. */
export interface WebError {
  /** HTTP status; 0 when the server could not be reached. */
  status: number;
  code: string;
  message: string;
}

export interface PostOptions {
  /** Send the body form-encoded (application/x-www-form-urlencoded) instead of JSON. */
  form?: boolean;
}

/** Paths of the app's own back-ends; requests to them carry the session token. */
export const BACKEND_PATHS = ['/api/', '/data/', '/storage/', '/auth/'];
/** Longest wait for the database's pending writes before a back-end request goes anyway. */
const PENDING_WRITES_WAIT_MS = 5_000;

/**
 * Web requests of the app. Requests to its own back-ends carry `Authorization: Bearer <token>`
 * and wait (at most 5 s) until the writes the app issued before have reached the database, so a
 * back-end sees them. Answers are parsed JSON (text when the answer is not JSON, null when empty).
 */
@Injectable({ providedIn: 'root' })
export class WebClient {
  private readonly auth = inject(AuthClient);
  private readonly database = inject(DatabaseClient);

  post<T = any>(url: string, body?: unknown, options: PostOptions = {}): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: BodyInit | undefined;
    if (body instanceof FormData || body instanceof URLSearchParams || body instanceof Blob) {
      payload = body;
    } else if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      payload = formEncode(body);
    } else {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body ?? {});
    }
    return this.send<T>(url, { method: 'POST', headers, body: payload });
  }

  get<T = any>(url: string): Promise<T> {
    return this.send<T>(url, { method: 'GET', headers: { Accept: 'application/json' } });
  }

  /** True when url goes to one of the app's own back-ends. */
  isBackend(url: string): boolean {
    let path = url;
    if (/^[a-z]+:\/\//i.test(url)) {
      try {
        const u = new URL(url);
        if (typeof location === 'undefined' || u.origin !== location.origin) return false;
        path = u.pathname;
      } catch {
        return false;
      }
    }
    return BACKEND_PATHS.some((p) => path.startsWith(p));
  }

  private async send<T>(url: string, init: RequestInit & { headers: Record<string, string> }): Promise<T> {
    if (this.isBackend(url)) {
      await Promise.race([
        this.database.pendingWrites().catch(() => undefined),
        new Promise((r) => setTimeout(r, PENDING_WRITES_WAIT_MS)),
      ]);
      const token = this.auth.token();
      if (token) init.headers['Authorization'] = `Bearer ${token}`;
    }
    let res: Response;
    try {
      res = await fetch(url, init);
    } catch {
      throw webError(0, 'network', 'The server could not be reached. Check the connection and try again.');
    }
    const text = await res.text().catch(() => '');
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    if (!res.ok) {
      const e = (parsed && typeof parsed === 'object' ? (parsed as { error?: { code?: unknown; message?: unknown } }).error : undefined) ?? {};
      throw webError(
        res.status,
        typeof e.code === 'string' ? e.code : `http-${res.status}`,
        typeof e.message === 'string' ? e.message : typeof parsed === 'string' && parsed ? parsed : `The server answered ${res.status}.`,
      );
    }
    return parsed as T;
  }
}

function webError(status: number, code: string, message: string): WebError {
  return { status, code, message };
}

/** Form encoding of a flat object; map and list values are sent as their JSON text. */
export function formEncode(body: unknown): URLSearchParams {
  const params = new URLSearchParams();
  if (!body || typeof body !== 'object') return params;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (v === undefined) continue;
    if (v === null) params.append(k, '');
    else if (v instanceof Date) params.append(k, v.toISOString());
    else if (typeof v === 'object') params.append(k, JSON.stringify(v));
    else params.append(k, String(v));
  }
  return params;
}
