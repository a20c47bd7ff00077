// Whether an SFNT (TrueType/OpenType) font maps a code point to a glyph, read
// from its cmap table (formats 4 and 12, which fonts for the web carry).
export function hasGlyph(font: Buffer, codePoint: number): boolean {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow a 12-byte header, 16 bytes each, so the third starts at 44.
    const record = 12 + 16 * i;
    if (font.toString("latin1", record, record + 4) === "cmap") cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error("font without a cmap table");
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12 && glyphInFormat12(font, at, codePoint)) return true;
    if (format === 4 && glyphInFormat4(font, at, codePoint)) return true;
  }
  return false;
}

function glyphInFormat12(font: Buffer, at: number, codePoint: number): boolean {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + 12 * g;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    // Glyph ids run on within a group: start 65 with first glyph 10 gives code point 67 glyph 12.
    // Glyph 0 means unmapped.
    if (codePoint >= start && codePoint <= end) return font.readUInt32BE(group + 8) + (codePoint - start) !== 0;
  }
  return false;
}

function glyphInFormat4(font: Buffer, at: number, codePoint: number): boolean {
  if (codePoint > 0xffff) return false;
  // The field holds twice the segment count.
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips a padding word after the end codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    if (codePoint > font.readUInt16BE(ends + 2 * s)) continue;
    const start = font.readUInt16BE(starts + 2 * s);
    // Segments are sorted by end code, so a start above the code point means it lies in a gap.
    if (codePoint < start) return false;
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
    // The sum wraps at 16 bits: 65 with delta -65 gives 0, unmapped.
    if (rangeOffset === 0) return ((codePoint + delta) & 0xffff) !== 0;
    // The range offset counts bytes from its own position in the array.
    const glyph = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
    // A stored 0 means unmapped before delta applies, so it is tested first.
    return glyph !== 0 && ((glyph + delta) & 0xffff) !== 0;
  }
  return false;
}
