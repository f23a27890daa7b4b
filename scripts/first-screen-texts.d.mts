/**
 * Types the generator of each language's first-screen texts for TypeScript callers.
 */
export const LANGS: string[];
export function firstScreenKeys(): string[];
export function firstScreenFiles(): Record<string, string>;
export function firstScreenFile(lang: string): string;
