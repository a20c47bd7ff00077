/**
 * Types the CommonJS range module for TypeScript callers; both ends are inclusive, so one
 * character is [n, n].
 */
export type CodePointRange = readonly [first: number, last: number];

export const LATIN: CodePointRange[];
export const BEYOND_LATIN: CodePointRange[];
export function complement(ranges: CodePointRange[]): CodePointRange[];
export function unicodeRange(ranges: CodePointRange[]): string;
export function codePointsOf(ranges: CodePointRange[]): number[];
