import { NOT_BEGUN_HEADER, wasNotBegun } from '../../shared/not-begun';

/** How a request a server turned away before beginning it is sent again. */
export interface ResendPlan {
  /** At most this many times again. */
  retries: number;
  /** The pause before the first resend; each next one doubles. */
  firstPauseMs: number;
  /** Up to this share of each pause is added at random, so devices turned away together come back apart. */
  jitter: number;
}

/** Three times, after 0.3 s, 0.6 s and 1.2 s (each a quarter longer at most): a stopping server's balancer has moved on by then. */
export const NOT_BEGUN_RESENDS: ResendPlan = { retries: 3, firstPauseMs: 300, jitter: 0.25 };

/**
 * `fetch` of every web request of the app (the back-end routes, uploads, sign-in and the other
 * account calls). A 503 marked `x-not-begun: 1` (a stopping server turned the request away before
 * doing anything with it) is no answer to the request: it goes again, as it was, after a short
 * pause, a few times; the last such answer is the caller's when none got through. Every other
 * answer, whatever its status, is the caller's at once, and a request that failed on its way
 * (network error) is rejected as fetch rejects it: the server may have begun it, so it is never
 * sent again from here. A request's body must be one fetch can send twice (text, form, blob).
 */
export async function fetchUnlessNotBegun(url: string, init: RequestInit, plan: ResendPlan = NOT_BEGUN_RESENDS): Promise<Response> {
  for (let resent = 0; ; resent++) {
    const res = await fetch(url, init);
    if (resent >= plan.retries || !wasNotBegun(res.status, res.headers.get(NOT_BEGUN_HEADER))) return res;
    // The refusal's body is of no use: it leaves the connection free.
    await res.body?.cancel().catch(() => undefined);
    const pause = plan.firstPauseMs * 2 ** resent * (1 + Math.random() * plan.jitter);
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
