/** How long a native print waits for the block to render. */
export const CLOSE_CASH_PRINT_DELAY_MS = 1000;
