/**
 * Types the translation-key check, where keys extracted from templates and code texts are compared
 * with the language files.
 */
export const NOT_KEYS: Set<string>;
export function templateKeys(html: string): Set<string>;
export function splitComponent(source: string, fileName?: string): { templates: string[]; texts: string[] };
export function codeKeys(texts: string[], families: Set<string>): Set<string>;
export function missingKeys(): { key: string; lacking: string[]; files: string[] }[];
