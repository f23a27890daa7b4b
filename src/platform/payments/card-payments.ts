import { Injectable, inject } from '@angular/core';
import { WebClient, type WebError } from '../http';

/** What a returned card payment answers: the service's id of the return, and whether it was only recorded. */
export interface CardRefundResult {
  refunded: true;
  refund_id: string;
  /** True when the installation has no card-payment service plugged in: the return was recorded only. */
  recorded: boolean;
}

/** Why a return did not happen, for the screen to say. */
export type CardRefundFailure = 'already' | 'busy' | 'refused' | 'unavailable' | 'failed';

/**
 * The card-payment layer: guests' card payments reach the restaurant from the card-payment
 * service as its `charges`, and a payment is returned through the server, which asks the service
 * (or records the return where none is plugged in) and marks the charge returned.
 */
@Injectable({ providedIn: 'root' })
export class CardPayments {
  private readonly web = inject(WebClient);

  /** Returns one charge of the restaurant in full. `apiPath` is the main back-end's base. */
  async refund(apiPath: string, restaurantUid: string, chargeUid: string): Promise<CardRefundResult> {
    const answer = await this.web.post<{ refund_id?: unknown; recorded?: unknown }>(`${apiPath}charges/refund`, { uid: restaurantUid, charge_uid: chargeUid });
    return { refunded: true, refund_id: typeof answer?.refund_id === 'string' ? answer.refund_id : '', recorded: answer?.recorded === true };
  }
}

/** The kind of a failed return, from the server's answer. */
export function cardRefundFailure(error: unknown): CardRefundFailure {
  const e = error as Partial<WebError> | undefined;
  if (e?.code === 'conflict') return /already/i.test(String(e.message ?? '')) ? 'already' : 'busy';
  if (e?.code === 'permission-denied') return 'refused';
  if (e?.code === 'unavailable' || e?.code === 'not-configured' || e?.status === 0) return 'unavailable';
  return 'failed';
}
