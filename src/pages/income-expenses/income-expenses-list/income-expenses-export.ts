import type { IncomeExpensesExportEntry } from '../../../services/export/export.services';
import type { Expense, Income } from '../../../services/income-expenses/income-expenses.services';
import { amountOf, recordTaxCents, roundMoney } from '../../../shared/income-expenses-rules';

/**
 * The sheets of the VAT export: the period's income and its expenses, one row per record with its
 * day, number, concept, base, tax rate, tax amount, total and payment method (expenses also with
 * the supplier and category).
 */
export function incomeExpensesExport(
  records: { income: readonly Income[]; expenses: readonly Expense[] },
  names: { income: string; expenses: string; method: (v: unknown) => string },
  dayOf: (ts: unknown) => string,
): IncomeExpensesExportEntry[] {
  const row = (r: Income) => ({
    date: dayOf(r.date),
    number: r.number ?? '',
    concept: r.concept ?? '',
    base: roundMoney(r.base),
    tax: amountOf(r.tax),
    tax_amount: recordTaxCents(r) / 100,
    total: roundMoney(r.total),
    payment_method: names.method(r.payment_method),
  });
  return [
    { name: names.income, inexp: records.income.map(row) },
    { name: names.expenses, inexp: records.expenses.map((r) => ({ ...row(r), business_name: r.business_name ?? '', category: r.category ?? '' })) },
  ];
}
