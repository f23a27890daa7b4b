// Printing: the system print of a screen block (the device printer layers join here).
export * from './system-print.service';
