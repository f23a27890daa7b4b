/**
 * Types the import checker: violationsOf judges a given path-to-text map, importViolations the src
 * tree on disk.
 */
export const FLOORS: Record<string, number>;
export function roomOf(file: string): string;
export function importsOf(fileName: string, text: string): { spec: string; line: number }[];
export function violationsOf(files: Map<string, string>): string[];
export function importViolations(): string[];
