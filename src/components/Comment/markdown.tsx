// How a comment's Markdown is parsed and drawn: one quote rule of our own, a
// link rule that opens only web links, and the style table.
import { memo, type ReactNode } from "react";
import {
  // The Markdown sheet is scaled to the reader's text size as a whole, as the
  // library's own texts are drawn; a scaled text would scale it again.
  // eslint-disable-next-line @typescript-eslint/no-restricted-imports
  Text as NativeText,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type TextStyle,
} from "react-native";
import * as markdownDisplay from "react-native-markdown-display";
import {
  AstRenderer,
  MarkdownIt,
  parser,
  renderRules,
  type ASTNode,
  type RenderRules,
} from "react-native-markdown-display";
import { markerAt } from "../../discussion/citations";
import { isWebUrl } from "../../shared/links";
import { CitationMarker } from "./CitationMarker";
import { colors, currentTheme, themedStyles, type ThemeName } from "../../shared/theme";

// The parts of markdown-it's block state the quote rule reads (the library
// ships no type declarations).
interface MdToken {
  content: string;
  markup: string;
  block: boolean;
  map: [number, number] | null;
  children: MdToken[] | null;
}
interface BlockState {
  src: string;
  bMarks: number[];
  eMarks: number[];
  tShift: number[];
  sCount: number[];
  blkIndent: number;
  line: number;
  push(type: string, tag: string, nesting: number): MdToken;
}
type BlockRule = (
  state: BlockState,
  startLine: number,
  endLine: number,
  silent: boolean,
) => boolean;
interface InlineState {
  src: string;
  pos: number;
  posMax: number;
  push(type: string, tag: string, nesting: number): MdToken;
}
type InlineRule = (state: InlineState, silent: boolean) => boolean;
interface MarkdownParser {
  inline: { ruler: { before(beforeName: string, ruleName: string, rule: InlineRule): void } };
  block: {
    ruler: {
      before(
        beforeName: string,
        ruleName: string,
        rule: BlockRule,
        options?: { alt: string[] },
      ): void;
    };
  };
  parse(src: string, env: object): unknown[];
}

// A line opening with "\>" (an escaped quote marker, as some writers send it)
// or with a plain ">" is one quote: the rest of the line, trimmed, as inline
// Markdown.
const QUOTE_OPENING = /^\\?>(.*\S.*)$/;

const quoteRule: BlockRule = (state, startLine, _endLine, silent) => {
  // Four columns of indentation make a code block, not a quote.
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const start = state.bMarks[startLine] + state.tShift[startLine];
  const match = QUOTE_OPENING.exec(state.src.slice(start, state.eMarks[startLine]));
  if (!match) return false;
  if (silent) return true;
  const open = state.push("quote_open", "blockquote", 1);
  open.block = true;
  open.markup = ">";
  open.map = [startLine, startLine + 1];
  const inline = state.push("inline", "", 0);
  inline.content = match[1].trim();
  inline.map = [startLine, startLine + 1];
  inline.children = [];
  const close = state.push("quote_close", "blockquote", -1);
  close.block = true;
  state.line = startLine + 1;
  return true;
};

// "[n]" becomes a citation token; whether it names a passage is decided when drawn.
const citationRule: InlineRule = (state, silent) => {
  if (state.src.charCodeAt(state.pos) !== 0x5b /* [ */) return false;
  const marker = markerAt(state.src.slice(state.pos, Math.min(state.posMax, state.pos + 8)));
  if (!marker) return false;
  if (!silent) state.push("citation", "", 0).content = String(marker.n);
  state.pos += marker.length;
  return true;
};

function makeParser(): MarkdownParser {
  // Same options as the renderer's own default parser.
  const parser = (MarkdownIt as (options: object) => MarkdownParser)({ typographer: true });
  // First of all block rules, and able to end a paragraph or a list item.
  parser.block.ruler.before("table", "quote", quoteRule, {
    alt: ["paragraph", "reference", "blockquote", "list"],
  });
  parser.inline.ruler.before("link", "citation", citationRule);
  return parser;
}

export const commentMarkdownParser = makeParser();

// Exported by the package at run time, left out of its typings.
const {
  styles: libraryStyles,
  removeTextStyleProps,
  textStyleProps,
} = markdownDisplay as unknown as {
  styles: Record<string, object>;
  removeTextStyleProps: (style: object) => object;
  textStyleProps: string[];
};
// The package's own reading of a node's inline style (a table cell's alignment).
const convertAdditionalStyles: (style: string) => object =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an untyped module of the package
  require("react-native-markdown-display/src/lib/util/convertAdditionalStyles").default;
// The constructor takes more than its typings list: the link handler and the limits.
const Renderer = AstRenderer as unknown as new (
  rules: RenderRules,
  style: object,
  onLinkPress: ((url: string) => boolean) | undefined,
  maxTopLevelChildren: number | null,
  topLevelMaxExceededItem: ReactNode,
  allowedImageHandlers: string[],
  defaultImageHandler: string | null,
  debugPrintTree: boolean,
) => AstRenderer;

type Sheet = Record<string, object>;

/**
 * The renderer's style sheet, as its Markdown view builds one: the library's
 * styles under ours, each also without its text properties for views. Made
 * once per sheet and theme: the view would build it (hundreds of compiled
 * rules) for each instance, and a streamed reply mounts one per new block.
 */
const mergedSheets = new WeakMap<Sheet, Map<ThemeName, Sheet>>();
function mergedSheet(style: Sheet): Sheet {
  let byTheme = mergedSheets.get(style);
  if (!byTheme) {
    byTheme = new Map();
    mergedSheets.set(style, byTheme);
  }
  const theme = currentTheme();
  const cached = byTheme.get(theme);
  if (cached) return cached;
  const merged: Sheet = {};
  for (const key of Object.keys(style)) merged[key] = { ...StyleSheet.flatten(style[key]) };
  for (const key of Object.keys(libraryStyles)) {
    merged[key] = { ...libraryStyles[key], ...StyleSheet.flatten(style[key]) };
  }
  for (const key of Object.keys(merged))
    merged[`_VIEW_SAFE_${key}`] = removeTextStyleProps(merged[key]);
  const sheet = StyleSheet.create(merged);
  byTheme.set(theme, sheet);
  return sheet;
}

type LinkHandler = (url: string) => boolean;
const renderers = new WeakMap<Sheet, WeakMap<RenderRules, WeakMap<LinkHandler, AstRenderer>>>();

/** The renderer for Markdown drawn with `style` and `rules`, shared by every block of it. */
function sharedRenderer(style: Sheet, rules: RenderRules, onLinkPress: LinkHandler): AstRenderer {
  const sheet = mergedSheet(style);
  let byRules = renderers.get(sheet);
  if (!byRules) {
    byRules = new WeakMap();
    renderers.set(sheet, byRules);
  }
  let byHandler = byRules.get(rules);
  if (!byHandler) {
    byHandler = new WeakMap();
    byRules.set(rules, byHandler);
  }
  let renderer = byHandler.get(onLinkPress);
  if (!renderer) {
    renderer = new Renderer(
      rules,
      sheet,
      onLinkPress,
      null,
      null,
      ["https://", "http://"],
      null,
      false,
    );
    byHandler.set(onLinkPress, renderer);
  }
  return renderer;
}

/** The renderer for comments drawn with `style`, shared by every block of theirs. */
export function commentMarkdownRenderer(style: Sheet, onLinkPress: LinkHandler): AstRenderer {
  return sharedRenderer(style, COMMENT_RULES, onLinkPress);
}

/**
 * The renderer for Markdown without the comments' own rules (the report):
 * the library's rules, built once per style rather than on every mount.
 */
export function plainMarkdownRenderer(style: Sheet, onLinkPress: LinkHandler): AstRenderer {
  return sharedRenderer(style, PLAIN_RULES, onLinkPress);
}

const CODE_FONT = Platform.select({ ios: "Menlo", web: "Roboto, monospace", default: "Roboto" });
// Read while a sheet is made, so each theme gets its own colours.
const codeBlock = () =>
  ({
    color: colors.textReading,
    fontFamily: CODE_FONT,
    backgroundColor: colors.code,
    borderColor: colors.codeBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    paddingTop: 8,
    paddingBottom: 8,
    marginTop: 4,
    marginBottom: 4,
  }) as const;

const librarySize = (key: string) => ({
  fontSize: (libraryStyles[key] as TextStyle | undefined)?.fontSize,
});

export const commentMarkdownStyles = themedStyles(() =>
  StyleSheet.create({
    body: { color: colors.textReading, fontFamily: "Rubik_400Regular" },
    paragraph: { color: colors.textReading, lineHeight: 18, marginTop: 4, marginBottom: 4 },
    // A paragraph lays its text out in a row, where a text is never narrower
    // than its longest word unless allowed to be: a long word would run off
    // the comment instead of breaking.
    textgroup: { minWidth: 0 },
    // The library's heading sizes, named here so they follow the reader's text size.
    heading1: { color: colors.textReading, ...librarySize("heading1") },
    heading2: { color: colors.textReading, ...librarySize("heading2") },
    heading3: { color: colors.textReading, ...librarySize("heading3") },
    heading4: { color: colors.textReading, ...librarySize("heading4") },
    heading5: { color: colors.textReading, ...librarySize("heading5") },
    heading6: { color: colors.textReading, ...librarySize("heading6") },
    bullet_list: { color: colors.textReading },
    ordered_list: { color: colors.textReading },
    list_item: { color: colors.textReading },
    em: { color: colors.textReading },
    strong: { color: colors.textReading },
    u: { color: colors.textReading },
    s: { color: colors.textReading },
    hr: { backgroundColor: colors.textReading },
    link: { color: colors.accent },
    quote: { color: colors.textMuted, marginTop: 8, marginBottom: 8, flexDirection: "row" },
    blockquote: {
      color: colors.textMuted,
      backgroundColor: colors.transparent,
      borderColor: colors.quote,
    },
    code_inline: {
      color: colors.textReading,
      fontFamily: CODE_FONT,
      backgroundColor: colors.transparent,
      borderWidth: 0,
    },
    // Indented and fenced code look the same.
    code_block: codeBlock(),
    fence: codeBlock(),
  }),
);

// The renderer hands its compiled style table to the rules; `_VIEW_SAFE_*`
// entries are the same styles without text properties.
type RuleStyles = Record<string, object>;

function hrefOf(node: ASTNode): unknown {
  return (node.attributes as { href?: unknown }).href;
}

// What a node draws: its type, content and attributes, and its children's.
// Two parses that give a node the same key and signature draw it the same.
const signatures = new WeakMap<ASTNode, string>();

function signatureOf(node: ASTNode, children: readonly ASTNode[]): string {
  const attributes = node.attributes ?? {};
  const parts = [
    node.type,
    node.content ?? "",
    Object.keys(attributes).length > 0 ? JSON.stringify(attributes) : "",
    ...children.map((child) => signatures.get(child) ?? ""),
  ];
  return `${parts.length}\u0000${parts.join("\u0000")}\u0001`;
}

// The library keys every node of every parse afresh, so React would drop and
// rebuild a block's whole tree each time its text grows (every streamed
// chunk). A key from the node's place in the tree lets it update in place.
function keyByPlace(nodes: readonly ASTNode[], prefix: string): ASTNode[] {
  return nodes.map((node, index) => {
    const key = `${prefix}${index}_${node.type}`;
    const children = keyByPlace(node.children ?? [], `${key}.`);
    const keyed = { ...node, key, children };
    signatures.set(keyed, signatureOf(keyed, children));
    return keyed;
  });
}

function parseWith(markdownIt: MarkdownParser, text: string): ASTNode[] {
  const asTree = (nodes: ASTNode[]) => nodes;
  // The typings name a renderer of one node; the parser hands over the list.
  const tree = parser(text, asTree as never, markdownIt as never) as ASTNode[];
  return keyByPlace(tree, "");
}

/** A comment's Markdown as the renderer's tree, its keys fixed by position. */
export const parseCommentMarkdown = (text: string): ASTNode[] =>
  parseWith(commentMarkdownParser, text);

// The library's own default parser, made once.
const plainMarkdownParser = (MarkdownIt as (options: object) => MarkdownParser)({
  typographer: true,
});

/** Markdown without the comments' own rules, as the renderer's tree. */
export const parsePlainMarkdown = (text: string): ASTNode[] => parseWith(plainMarkdownParser, text);

// The renderer also gives its root a new key on every draw.
const keyedBody = (
  _node: ASTNode,
  children: ReactNode[],
  _parents: ASTNode[],
  styles: RuleStyles,
) => (
  <View key="body" style={styles._VIEW_SAFE_body}>
    {children}
  </View>
);

const TEXT_PROPS = new Set(textStyleProps);

/**
 * The text styles a run of inline text takes from the blocks around it (a
 * heading's size, a quote's colour, the paragraph's line height), outermost
 * first so the nearest wins, as the library gives them to each word.
 */
function textStyleFrom(parents: readonly ASTNode[], styles: RuleStyles): TextStyle {
  const inherited: Record<string, unknown> = {};
  for (let at = parents.length - 1; at >= 0; at--) {
    const parent = parents[at];
    const inline = (parent.attributes as { style?: unknown } | undefined)?.style;
    let own: Record<string, unknown> =
      typeof inline === "string" ? { ...convertAdditionalStyles(inline) } : {};
    if (styles[parent.type]) {
      own = { ...own, ...StyleSheet.flatten(styles[parent.type]) };
      // A list item's words also take its list's content style.
      if (parent.type === "list_item") {
        const list = parents[at + 1]?.type;
        const content =
          list === "bullet_list"
            ? styles.bullet_list_content
            : list === "ordered_list"
              ? styles.ordered_list_content
              : undefined;
        own = { ...own, ...StyleSheet.flatten(content) };
      }
    }
    for (const key of Object.keys(own)) if (TEXT_PROPS.has(key)) inherited[key] = own[key];
  }
  return inherited as TextStyle;
}

// The inherited styles, compiled once per sheet and place in the tree: a
// plain style object is converted again on every draw (on the web, into the
// element's inline style), and a streamed chunk draws the growing block's
// texts again for each chunk.
const compiledTextStyles = new WeakMap<RuleStyles, Map<string, TextStyle>>();

function placeOf(parents: readonly ASTNode[]): string {
  let place = "";
  for (const parent of parents) {
    const inline = (parent.attributes as { style?: unknown } | undefined)?.style;
    place += `${parent.type}${typeof inline === "string" ? `{${inline}}` : ""}>`;
  }
  return place;
}

function inheritedTextStyle(parents: readonly ASTNode[], styles: RuleStyles): TextStyle {
  let byPlace = compiledTextStyles.get(styles);
  if (!byPlace) {
    byPlace = new Map();
    compiledTextStyles.set(styles, byPlace);
  }
  const place = placeOf(parents);
  let style = byPlace.get(place);
  if (!style) {
    style = StyleSheet.create({ inherited: textStyleFrom(parents, styles) }).inherited;
    byPlace.set(place, style);
  }
  return style;
}

// Nodes drawn as a text, whose words inherit its style.
const TEXT_NODES = new Set(["textgroup", "strong", "em", "s", "link", "inline", "span"]);
const insideText = (parents: readonly ASTNode[]) =>
  parents.length > 0 && TEXT_NODES.has(parents[0].type);

type RenderRule = RenderRules[string];
function lineBreak(type: "softbreak" | "hardbreak"): RenderRule {
  return function lineBreakRule(node, _children, parents, styles: RuleStyles) {
    if (insideText(parents)) return "\n";
    return (
      <NativeText key={node.key} style={styles[type]}>
        {"\n"}
      </NativeText>
    );
  };
}

/**
 * Inline text is drawn as one text per run of it, its words plain strings
 * inside: the library wraps every word run, line break and style in a text
 * of its own, each carrying the blocks' styles again, an element per word or
 * so in a browser, and a long reply's thousands of elements were laid out,
 * painted and hit-tested on every frame while it streamed.
 */
const inlineTextRules: RenderRules = {
  textgroup: (node, children, parents, styles: RuleStyles) => (
    // The sheet's plain-text entry first: it carries the reader's text size
    // where no block sets one, and a heading's own size still wins.
    <NativeText
      key={node.key}
      style={[styles.text, inheritedTextStyle(parents, styles), styles.textgroup]}
    >
      {children}
    </NativeText>
  ),
  text: (node, _children, parents, styles: RuleStyles, inheritedStyles = {}) =>
    insideText(parents) ? (
      node.content
    ) : (
      <NativeText key={node.key} style={[inheritedStyles, styles.text]}>
        {node.content}
      </NativeText>
    ),
  softbreak: lineBreak("softbreak"),
  hardbreak: lineBreak("hardbreak"),
};

export const commentMarkdownRules: RenderRules = {
  ...inlineTextRules,
  body: keyedBody,
  citation: (node: ASTNode) => <CitationMarker key={node.key} n={Number(node.content)} />,
  quote: (node: ASTNode, children: ReactNode[], _parents: ASTNode[], styles: RuleStyles) => (
    <View key={node.key} style={styles._VIEW_SAFE_quote}>
      <View style={ruleStyles.quoteBar} />
      <View style={ruleStyles.quoteText}>{children}</View>
    </View>
  ),
  link: (node, children, _parents, styles: RuleStyles, onLinkPress) => {
    const href = hrefOf(node);
    // Its words take the size of the text around it, a heading's included.
    if (!isWebUrl(href)) return <NativeText key={node.key}>{children}</NativeText>;
    return (
      <NativeText
        key={node.key}
        accessibilityRole="link"
        style={styles.link}
        onPress={onLinkPress ? () => onLinkPress(href) : undefined}
      >
        {children}
      </NativeText>
    );
  },
  // A link around a picture: the same rule, drawn as a block.
  blocklink: (node, children, _parents, styles: RuleStyles, onLinkPress) => {
    const href = hrefOf(node);
    if (!isWebUrl(href) || !onLinkPress) {
      return (
        <View key={node.key} style={styles.image}>
          {children}
        </View>
      );
    }
    return (
      <TouchableWithoutFeedback
        key={node.key}
        accessibilityRole="link"
        onPress={() => onLinkPress(href)}
      >
        <View style={styles.image}>{children}</View>
      </TouchableWithoutFeedback>
    );
  },
};

interface KeptProps {
  signature: string;
  sheet: RuleStyles;
  /** A link's handler, which its drawing holds. */
  onLinkPress?: unknown;
  children: ReactNode;
}

// Keeps a node's drawing while what it draws is unchanged: a block growing
// at its end (a streamed chunk into the last paragraph or list item) then
// draws again only the nodes on the way to the words that changed, not the
// texts and views of every finished item and span before them. The sheet
// carries the theme and text size, so a change of either draws all again.
const Kept = memo(
  function Kept({ children }: KeptProps) {
    return children;
  },
  (before, after) =>
    before.signature === after.signature &&
    before.sheet === after.sheet &&
    before.onLinkPress === after.onLinkPress,
);

// Nodes that may be drawn as a plain string inside a text, or that draw the
// whole tree: kept as the library draws them.
const UNKEPT = new Set(["body", "text", "softbreak", "hardbreak", "unknown"]);
const HOLDS_LINK_HANDLER = new Set(["link", "blocklink"]);

function kept(type: string, rule: RenderRule): RenderRule {
  if (UNKEPT.has(type)) return rule;
  const drawKept: RenderRule = (node, children, parents, styles: RuleStyles, ...more) => {
    const drawn = (rule as (...args: unknown[]) => ReactNode)(node, children, parents, styles, ...more);
    const signature = signatures.get(node);
    if (signature === undefined || drawn === null || typeof drawn !== "object") return drawn;
    return (
      <Kept
        key={node.key}
        signature={signature}
        sheet={styles}
        onLinkPress={HOLDS_LINK_HANDLER.has(type) ? more[0] : undefined}
      >
        {drawn}
      </Kept>
    );
  };
  return drawKept;
}

const COMMENT_RULES: RenderRules = Object.fromEntries(
  Object.entries({ ...renderRules, ...commentMarkdownRules }).map(([type, rule]) => [
    type,
    kept(type, rule),
  ]),
);
const PLAIN_RULES: RenderRules = { ...renderRules, ...inlineTextRules, body: keyedBody };

const ruleStyles = themedStyles(() =>
  StyleSheet.create({
    quoteBar: { width: 6, backgroundColor: colors.quote, marginRight: 8, alignSelf: "stretch" },
    quoteText: { flex: 1 },
  }),
);
