// Printing: the system print of a screen block and the device printer layers (Sunmi, StarPRNT).
export * from './system-print.service';
export * from './sunmi-printer';
export * from './star-printer';
