import { Injectable, inject } from '@angular/core';
import { AuthClient } from '../auth/auth.client';
import { DatabaseClient } from '../database/database.client';
import { fetchUnlessNotBegun } from '../resend';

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

/** The code of a back-end answer saying that the outside service behind the route is not set up. */
export const NOT_CONFIGURED = 'not-configured';

/** True for the rejection of a request whose back-end service is not set up on this server. */
export function isNotConfigured(error: unknown): boolean {
  return (error as WebError | undefined)?.code === NOT_CONFIGURED;
}

/** Paths of the app's own back-ends; requests to them carry the session token. */
export const BACKEND_PATHS = ['/api/', '/data/', '/storage/', '/auth/'];
/** Longest wait for the database's pending writes before a back-end request goes anyway. */
const PENDING_WRITES_WAIT_MS = 5_000;

/**
 * Web requests of the app. Requests to its own back-ends carry `Authorization: Bearer <token>`
 * and wait (at most 5 s) until the writes the app issued before have reached the database, so a
 * back-end sees them. Answers are parsed JSON (text when the answer is not JSON, null when empty).
 *
 * A request that a stopping server turned away before beginning it (503 marked `x-not-begun`) is
 * sent again a few times before it fails (`fetchUnlessNotBegun`); no other failure is sent again.
 *
 * A back-end route that answered "not configured" (its outside service has no setting on this
 * server) is not asked again until the app starts again: later requests to it are rejected at
 * once with the same answer.
 */
@Injectable({ providedIn: 'root' })
export class WebClient {
  private readonly auth = inject(AuthClient);
  private readonly database = inject(DatabaseClient);
  /** Back-end paths that answered "not configured", with that answer. */
  private readonly notConfigured = new Map<string, WebError>();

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
    const backend = this.isBackend(url);
    const route = backend ? routeOf(url) : '';
    const known = backend ? this.notConfigured.get(route) : undefined;
    if (known) throw { ...known };
    if (backend) {
      await Promise.race([
        this.database.pendingWrites().catch(() => undefined),
        new Promise((r) => setTimeout(r, PENDING_WRITES_WAIT_MS)),
      ]);
      const token = this.auth.token();
      if (token) init.headers['Authorization'] = `Bearer ${token}`;
    }
    let res: Response;
    try {
      res = await fetchUnlessNotBegun(url, init);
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
      const error = webError(
        res.status,
        typeof e.code === 'string' ? e.code : `http-${res.status}`,
        typeof e.message === 'string' ? e.message : typeof parsed === 'string' && parsed ? parsed : `The server answered ${res.status}.`,
      );
      if (backend && res.status === 503 && error.code === NOT_CONFIGURED) this.notConfigured.set(route, error);
      throw error;
    }
    return parsed as T;
  }
}

/** A back-end request's route: its path, without query or fragment. */
function routeOf(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? 'http://localhost' : location.href).pathname;
  } catch {
    return url.split(/[?#]/)[0]!;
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
