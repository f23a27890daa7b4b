import { Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { IncomeExpensesServices } from '../income-expenses/income-expenses.services';
import { fromCents } from '../../shared/till';
import type { CashMovement } from '../../shared/pay-rules';
import type { CashRegister } from './tpv.services';

/** The expense that cash taken out of a register adds to the books: paid in cash, no tax, no supplier. */
export function cashOutExpense(restaurant_uid: string, movement: CashMovement): Record<string, unknown> {
  return {
    UID_RESTAURANT: restaurant_uid,
    number: '',
    date: movement.date,
    concept: movement.concept,
    base: movement.amount,
    tax: 0,
    total: movement.amount,
    business_name: '',
    payment_method: 'efectivo',
  };
}

/**
 * Cash put into or taken out of a register outside a sale: one movement in the register's
 * `history`, and for cash taken out one expense of the books once the movement is stored.
 */
@Injectable({ providedIn: 'root' })
export class CashMovementsServices {
  private readonly books = inject(IncomeExpensesServices);
  private readonly globals = inject(Globals);

  /** The restaurant's registers, as the database returns them, each with its id as `UID`. */
  registers(): Promise<CashRegister[]> {
    return this.books.afs.list<CashRegister>(this.books.afs.query('cashs').where('UID_RESTAURANT', '==', this.globals.restaurant_uid));
  }

  /** One read of a register; undefined when it is not there or cannot be read. */
  async register(cash_uid: string): Promise<CashRegister | undefined> {
    try {
      return (await this.books.afs.doc<CashRegister>(`cashs/${cash_uid}`)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the movement (amount in cents), then the expense of cash taken out. Resolves with the movement. */
  async save(cash: CashRegister, type: 'in' | 'out', concept: string, amountCents: number, date = new Date()): Promise<CashMovement> {
    const movement: CashMovement = { type, concept, date, amount: fromCents(amountCents) };
    await this.books.afs.add(`cashs/${cash.UID}/history`, movement);
    this.globals.GAtrackView('', '', '', 'Create/Update', `Create ${type} cash`, 'TPV', '');
    if (type === 'out') await this.books.afs.add('expenses', cashOutExpense(this.globals.restaurant_uid, movement));
    return movement;
  }
}
