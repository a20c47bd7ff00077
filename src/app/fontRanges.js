// The characters of Latin-script text (the basic and Latin-1 blocks, general
// punctuation and the few signs typesetters add to them). On the web each
// Rubik face is split in two files: these characters, which nearly every
// page needs, and the rest (Latin Extended, Cyrillic, Hebrew…), which the
// browser fetches only for a text that uses it. Read by metro.config.js,
// which makes the files, and by the app, which registers them.

/** Inclusive [first, last] code point ranges. */
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const LAST_CODE_POINT = 0x10ffff;

/** The ranges not in `ranges` (sorted, not overlapping). */
function complement(ranges) {
  const rest = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) rest.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= LAST_CODE_POINT) rest.push([next, LAST_CODE_POINT]);
  return rest;
}

const hex = (n) => n.toString(16).toUpperCase();

/** A CSS `unicode-range` value. */
function unicodeRange(ranges) {
  return ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(", ");
}

/** Every code point of `ranges`, for a subsetter. */
function codePointsOf(ranges) {
  const points = [];
  for (const [first, last] of ranges) for (let c = first; c <= last; c++) points.push(c);
  return points;
}

module.exports = { LATIN, BEYOND_LATIN: complement(LATIN), complement, unicodeRange, codePointsOf };
