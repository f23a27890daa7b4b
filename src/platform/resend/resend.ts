import { NOT_BEGUN_HEADER, wasNotBegun } from '../../shared/not-begun';

/** How a request a server turned away before beginning it is sent again. */
export interface ResendPlan {
  /** At most this many times again. */
  retries: number;
  /** The pause before the first resend; each next one doubles. */
  firstPauseMs: number;
  /** Up to this share of each pause is added at random, so devices turned away together come back apart. */
  jitter: number;
  /** No pause is longer than this (before its share at random): the pauses stop growing there. */
  longestPauseMs?: number;
  /** No resend leaves later than this long after the first sending: the plan gives up then, whatever is left of `retries`. */
  withinMs?: number;
  /**
   * Whether a request that got no answer at all (fetch rejected it: the connection was refused, as
   * a restarting server's is between its stop and its start, or it was lost) goes again too. Only
   * for a request whose repeat does nothing a first sending has not done: the server may have begun
   * one that was lost on its way. Never while the device says it has no network, nor for a request
   * its caller aborted.
   */
  unanswered?: boolean;
}

/** Three times, after 0.3 s, 0.6 s and 1.2 s (each a quarter longer at most): a stopping server's balancer has moved on by then. */
export const NOT_BEGUN_RESENDS: ResendPlan = { retries: 3, firstPauseMs: 300, jitter: 0.25 };

/**
 * A sign-in waits for a server that restarts: it goes again after 0.3 s, 0.6 s, 1.2 s and then
 * every 2 s (each a quarter longer at most) for up to 30 s, while it is turned away unbegun or gets
 * no answer (the only server stopped: its connection is refused until it listens again, 6-7 s after
 * the stop). A sign-in may go again after no answer: its one effect is a new session, which only
 * its answer hands over; one made for an answer that was lost is never used and runs out. Nothing
 * that keeps the books takes this plan.
 */
export const SIGN_IN_RESENDS: ResendPlan = { retries: Number.POSITIVE_INFINITY, firstPauseMs: 300, jitter: 0.25, longestPauseMs: 2000, withinMs: 30_000, unanswered: true };

/** The pause before resend number `resent` + 1 of `plan`. */
function pauseOf(plan: ResendPlan, resent: number): number {
  const grown = plan.firstPauseMs * 2 ** resent;
  return Math.min(grown, plan.longestPauseMs ?? grown) * (1 + Math.random() * plan.jitter);
}

/** Whether the device says it has no network (a browser's `navigator.onLine`); false where nothing says. */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * `fetch` of every web request of the app (the back-end routes, uploads, sign-in and the other
 * account calls). A 503 marked `x-not-begun: 1` (a stopping server turned the request away before
 * doing anything with it) is no answer to the request: it goes again, as it was, after a short
 * pause, a few times; the last such answer is the caller's when none got through. Every other
 * answer, whatever its status, is the caller's at once, and a request that failed on its way
 * (network error) is rejected as fetch rejects it: the server may have begun it, so it is never
 * sent again from here - unless its plan says a repeat of it does no harm (`unanswered`, the
 * sign-in's). A request's body must be one fetch can send twice (text, form, blob).
 */
export async function fetchUnlessNotBegun(url: string, init: RequestInit, plan: ResendPlan = NOT_BEGUN_RESENDS): Promise<Response> {
  const start = Date.now();
  for (let resent = 0; ; resent++) {
    let res: Response | undefined;
    let failure: unknown;
    try {
      res = await fetch(url, init);
    } catch (e) {
      failure = e;
    }
    const again =
      res !== undefined ? wasNotBegun(res.status, res.headers.get(NOT_BEGUN_HEADER)) : plan.unanswered === true && !init.signal?.aborted && !offline();
    const pause = pauseOf(plan, resent);
    const late = plan.withinMs !== undefined && Date.now() + pause - start > plan.withinMs;
    if (!again || resent >= plan.retries || late) {
      if (res === undefined) throw failure;
      return res;
    }
    // The refusal's body is of no use: it leaves the connection free.
    await res?.body?.cancel().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
