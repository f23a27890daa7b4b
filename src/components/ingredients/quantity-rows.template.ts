/**
 * The head and rows of a cost-sheet quantities table (the sub-recipe's and the costed product's
 * quantities steps): per part its name and price per unit, the net quantity and waste typed in,
 * the gross quantity and cost that follow, the missing-yield warning and the removal. Each cell
 * names its figure with its column's heading, which a phone's card shows in place of the hidden
 * head; the two fields are labelled by it at every size. The step
 * provides `rows`, `slot`, `unitPrice(row)`, `yieldMissing(row)`, `quantityMin`, `setSlot`,
 * `calculateRow` and `delete`, and puts the lines inside its own `<table>` with its own foot.
 */
export const QUANTITY_ROWS_TEMPLATE = `
    <thead>
      <tr>
        <th>{{ 'general-ingredientes' | translate }}</th>
        <th>{{ 'general-cantidad' | translate }}</th>
        <th>{{ 'general-merma' | translate }}</th>
        <th>{{ 'general-cantidad-bruta' | translate }}</th>
        <th>{{ 'general-precio-final' | translate }}</th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      @for (row of rows; track $index; let i = $index) {
        <tr class="quantity-row" [attr.data-uid]="row[slot.UID]">
          <td>
            <div class="row-name">{{ row[slot.NAME] }}</div>
            <div class="row-sub row-unit-price">{{ unitPrice(row) | money }} / {{ row[slot.MEASUREMENT] }}</div>
          </td>
          <td>
            <label class="cell-field">
              <span class="cell-label">{{ 'general-cantidad' | translate }}</span>
              <input class="row-quantity" [numberField]="row[slot.QUANTITY]" (numberChange)="setSlot(row, slot.QUANTITY, $event)" (change)="calculateRow(i)" />
            </label>
          </td>
          <td>
            <label class="cell-field">
              <span class="cell-label">{{ 'general-merma' | translate }}</span>
              <input class="row-waste" [numberField]="row[slot.WASTE]" (numberChange)="setSlot(row, slot.WASTE, $event)" (change)="calculateRow(i)" />
            </label>
          </td>
          <td class="cell-gross">
            <span class="cell-label cell-figure-label">{{ 'general-cantidad-bruta' | translate }}</span>
            <span class="row-gross">{{ row[slot.QUANTITY_GROSS] | quantity }}</span>
          </td>
          <td class="cell-cost">
            <span class="cell-label cell-figure-label">{{ 'general-precio-final' | translate }}</span>
            <span class="row-cost">{{ $any(row[slot.COST]) | money }}</span>
            @if (yieldMissing(row)) {
              <div class="row-warning row-yield-missing">{{ 'ingredient-comp-sin-rendimiento' | translate }}</div>
            }
          </td>
          <td>
            <button type="button" class="icon-button row-remove" [attr.aria-label]="row[slot.NAME]" (click)="delete(i)">
              <ion-icon name="close-circle-outline" color="danger" aria-hidden="true"></ion-icon>
            </button>
          </td>
        </tr>
      }
    </tbody>
`;
