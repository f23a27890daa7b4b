/**
 * Types for compiling the server ahead: `bundle` returns the path that `nodeArgs` takes.
 */
export const root: string;
export const SERVER_BUNDLE: string;
export function bundleOptions(entry: string, outfile: string): import('esbuild').BuildOptions;
export function bundle(entry?: string, outfile?: string): string;
export function nodeArgs(file?: string): string[];
