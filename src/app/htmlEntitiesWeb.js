// The web build's stand-in for markdown-it's table of HTML's named character
// references (`&copy;` and 2,000 more: 36 KB of script). The browser's own
// parser reads a name instead, and a name counts only if the parser reads it
// whole. markdown-it asks `has(entities, name)` and then `entities[name]`,
// both answered here. Metro resolves the parser's table to this file on the
// web only (metro.config.js); devices keep the table.

const NAME = /^[A-Za-z][A-Za-z0-9]*$/;
// Names met in the replies drawn so far; a page meets few.
const KEPT_NAMES = 512;

/** @type {HTMLTextAreaElement | undefined} */
let reader;
/** @type {Map<string, string | null>} */
const seen = new Map();

/**
 * The text that `&name;` stands for, or null when HTML has no reference of
 * that name. Only letters and digits reach the parser.
 * @param {unknown} name
 * @returns {string | null}
 */
function referenceText(name) {
  if (typeof name !== "string" || !NAME.test(name)) return null;
  const known = seen.get(name);
  if (known !== undefined) return known;
  reader ??= document.createElement("textarea");
  const reference = `&${name};`;
  // A text area's content is text: nothing in it is run or loaded.
  reader.innerHTML = reference;
  const text = reader.value;
  // A name read only in part (`&notit;` reads as `&not` and "it;") leaves the
  // semicolon behind; only `&semi;` itself stands for one.
  const whole = text !== reference && (!text.endsWith(";") || name === "semi");
  if (seen.size >= KEPT_NAMES) seen.clear();
  seen.set(name, whole ? text : null);
  return whole ? text : null;
}

module.exports = new Proxy(
  {},
  {
    getOwnPropertyDescriptor(_table, name) {
      const text = referenceText(name);
      return text === null
        ? undefined
        : { value: text, writable: false, enumerable: true, configurable: true };
    },
    has: (_table, name) => referenceText(name) !== null,
    get: (_table, name) => referenceText(name) ?? undefined,
  },
);
