/**
 * Gives TypeScript callers the signatures of the plain JavaScript glyph scan.
 */
export function glyphMap(set: string): Record<string, number>;
export function usedIconNames(srcDir: string, set: string): string[];
export function codePoints(set: string, names: string[]): number[];
