/*
 * Splits each generated line of a bundle at its source-map mappings, charges the columns between
 * neighbours to the source of the earlier one, and prints the 40 largest sources whose path
 * contains the second argument, in 1024-character units.
 */
import { readFileSync } from "node:fs";
import { TraceMap, eachMapping } from "@jridgewell/trace-mapping";
const p = process.argv[2]; const filt = process.argv[3];
const code = readFileSync(p, "utf8"); const lines = code.split("\n");
const map = new TraceMap(readFileSync(p + ".map", "utf8"));
const t = new Map<string, number>(); let prev: any = null;
eachMapping(map, (m) => { if (prev && prev.line === m.generatedLine) t.set(prev.s, (t.get(prev.s) ?? 0) + m.generatedColumn - prev.c); prev = { line: m.generatedLine, c: m.generatedColumn, s: m.source ?? "?" }; });
const arr = [...t].filter(([s]) => s.includes(filt)).sort((a, b) => b[1] - a[1]).slice(0, 40);
for (const [s, n] of arr) console.log((n / 1024).toFixed(1).padStart(8), s.slice(s.indexOf(filt)));
