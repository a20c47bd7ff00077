/*
 * Checks how a comment is laid out, folded, replied to and drawn again, and what its Markdown
 * turns into. Item tests render inside a menu provider with mocked handlers, so a press shows up
 * as a recorded call and the fold state changes only when a test passes new props. The streaming
 * groups compare the identity of props and styles, or count parser calls, to show that finished
 * parts stay as drawn while the last words grow. Layout, age and comparison functions are called
 * directly, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ASTNode } from "react-native-markdown-display";
import { MenuProvider } from "react-native-popup-menu";
import { FadeIn } from "react-native-reanimated";

import type { Comment } from "../../backend/contract";
import {
  ageText,
  BlinkingCursor,
  CommentItem,
  commentLayout,
  keepsItsDrawing,
  sameHeader,
  shouldRerenderTheSame,
  type CommentItemProps,
  type CommentTextSource,
} from "./index";
import { commentMarkdownRenderer, parseCommentMarkdown } from "./markdown";
import { BLOCK_GROUP, MarkdownBlocks } from "./MarkdownBlocks";

// The item's menu reaches the backend only when an option is chosen.

function comment(fields: Partial<Comment> = {}): Comment {
  // The overrides are spread last, so a field given by a test wins over its default. Each call
  // builds a new object, which matters to the comparisons that go by identity.
  return {
    id: "c1",
    created_at: "2024-05-01T10:00:00Z",
    content: "Plain words",
    author_name: "Ada",
    author_id: "author-2",
    parent_id: null,
    post_id: "p1",
    comment_count: 0,
    level: 0,
    ...fields,
  };
}

type Shown = Partial<Pick<CommentItemProps, "comment" | "hidden">>;

function setup(props: Shown = {}) {
  const handlers = { openLink: jest.fn(), setSelectedComment: jest.fn(), toggle: jest.fn() };
  // When no comment is given, each draw makes a fresh default record, so such a redraw also counts
  // as a replaced record.
  const draw = (shown: Shown) => (
    <MenuProvider>
      <CommentItem comment={comment()} {...handlers} {...shown} />
    </MenuProvider>
  );
  const view = render(draw(props));
  // Merges over the props of the first draw, not of the draw before. A hidden value passed in one
  // rerender is therefore gone in the next unless it is passed again.
  const rerender = (next: Shown) => view.rerender(draw({ ...props, ...next }));
  return { ...handlers, rerender, view };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("layout by level", () => {
  // From level 1 on the offset is (level - 1) * 20: level 3 gives 40 and level 6 gives 100. Levels
  // 0 and 1 share offset 0 and differ by the divider and the accent bar.
  it.each([
    [0, 0, true, 0],
    [1, 0, false, 2],
    [2, 20, false, 2],
    [3, 40, false, 2],
    [6, 100, false, 2],
  ])("level %i: offset %i, divider %s, accent bar %s wide", (level, offset, divider, barWidth) => {
    expect(commentLayout(level)).toMatchObject({ offset, divider, barWidth });
  });

  it("draws a reply with its offset and accent bar, a top-level comment with the divider", () => {
    setup({ comment: comment({ id: "deep", level: 3 }) });
    expect(styleOf("comment-deep").marginLeft).toBe(40);
    expect(styleOf("comment-deep-content")).toMatchObject({
      borderLeftWidth: 2,
      borderLeftColor: "#FFC542",
      paddingLeft: 16,
      marginHorizontal: 16,
    });

    // A second render in the same test: screen follows the newest one, and the different id keeps
    // the test ids of the two comments apart.
    setup({ comment: comment({ id: "top", level: 0 }) });
    expect(styleOf("comment-top").marginLeft).toBe(0);
    expect(styleOf("comment-top-content")).toMatchObject({ paddingHorizontal: 16 });
    expect(styleOf("comment-top-content").borderLeftWidth).toBeUndefined();
  });
});

describe("age text", () => {
  // Date.UTC counts months from zero, so 4 is May and this is noon on 1 May. With a fixed now the
  // rows are exact: 12:00 at +02:00 is 10:00 UTC, two hours earlier, and 11:59:40 is 20 seconds
  // earlier.
  const now = Date.UTC(2024, 4, 1, 12, 0, 0);
  // JavaScript takes a date-time without an offset as local time, so the zone has to be settled
  // before parsing, or the age would shift with the device's time zone. A stamp that cannot be
  // read gives an empty text, not an error.
  it.each([
    ["2024-05-01T11:59:40Z", "a few seconds ago"],
    ["2024-05-01T11:55:00.123456+00:00", "5 minutes ago"],
    // No zone offset: read as UTC, not as local time.
    ["2024-05-01T10:00:00", "2 hours ago"],
    ["2024-05-01T12:00:00+02:00", "2 hours ago"],
    ["2024-04-28T12:00:00Z", "3 days ago"],
    ["not a time", ""],
  ])("%s -> %s", (stamp, text) => {
    expect(ageText(stamp, now)).toBe(text);
  });
});

describe("redraw comparison", () => {
  const record = comment();
  const base: CommentItemProps = {
    comment: record,
    hidden: false,
    openLink: jest.fn(),
    setSelectedComment: jest.fn(),
    toggle: jest.fn(),
  };
  // True means skip the redraw, the sense React's memo gives to its comparison. Handlers do not
  // count, so an item may go on holding those of an earlier draw. The record is compared by
  // identity, so a changed comment has to arrive as a new object.
  it.each<[string, Partial<CommentItemProps>, boolean]>([
    ["nothing changed: skip", {}, true],
    ["only the handlers changed: skip", { openLink: jest.fn(), toggle: jest.fn() }, true],
    ["an absent hidden entry counts as expanded: skip", { hidden: undefined }, true],
    ["folded: redraw", { hidden: true }, false],
    ["record replaced, even with equal fields: redraw", { comment: { ...record } }, false],
  ])("%s", (_case, change, same) => {
    expect(shouldRerenderTheSame(base, { ...base, ...change })).toBe(same);
  });
});

describe("fold and unfold", () => {
  it("a collapsed comment shows only its header with a one-line preview", () => {
    setup({
      hidden: true,
      comment: comment({
        author_name: "Tavlin",
        author_id: null,
        content: "Tavlin: It rose.\nThen fell.",
      }),
    });
    expect(screen.getByText("Tavlin")).toBeTruthy();
    // The name prefix is dropped and the line break becomes a space, so the two lines of content
    // end up as one behind the no-break space and the bullet.
    const preview = screen.getByText("\u00A0• It rose. Then fell.");
    expect(preview.props.numberOfLines).toBe(1);
    expect(screen.queryByTestId("comment-body")).toBeNull();
    expect(screen.queryByRole("button", { name: "Reply to Tavlin" })).toBeNull();
    expect(screen.queryByLabelText("Tavlin is writing")).toBeNull();
  });

  it("an expanded comment shows the age, the body without the name prefix and Reply", () => {
    setup({
      comment: comment({
        author_name: "Tavlin",
        author_id: null,
        content: "Tavlin: It rose.",
        created_at: new Date().toISOString(),
      }),
    });
    // The record is stamped with the current time because the item measures its age against the
    // real clock here.
    expect(screen.getByText(" • a few seconds ago")).toBeTruthy();
    expect(screen.getByText("It rose.")).toBeTruthy();
    expect(screen.queryByText(/Tavlin:/)).toBeNull();
    expect(screen.getByRole("button", { name: "Reply to Tavlin" })).toBeTruthy();
  });

  it("a tap asks to flip the entry; only an unfold after the first tap fades in", () => {
    const { toggle, rerender } = setup();
    // The first draw has no entering animation, so comments that start out expanded do not fade in
    // when the list opens.
    expect(screen.getByTestId("comment-body").props.entering).toBeUndefined();

    fireEvent.press(screen.getByText("Ada"));
    // The second argument is the state at the time of the tap, not the one wished for: false while
    // expanded, true while folded. The mock changes nothing by itself, so the test plays the
    // parent and passes the new hidden value.
    expect(toggle).toHaveBeenLastCalledWith("c1", false);
    rerender({ hidden: true });
    expect(screen.queryByTestId("comment-body")).toBeNull();

    fireEvent.press(screen.getByText("Ada"));
    expect(toggle).toHaveBeenLastCalledWith("c1", true);
    rerender({ hidden: false });
    expect(screen.getByTestId("comment-body").props.entering).toBe(FadeIn);
  });
});

describe("Tavlin's streaming reply", () => {
  it("shows the cursor while blinking, then Reply once the record arrives finished", () => {
    const placeholder = comment({
      id: "r1",
      author_name: "Tavlin",
      author_id: null,
      content: "",
      blinking: true,
      created_at: new Date().toISOString(),
    });
    const { rerender } = setup({ comment: placeholder });
    expect(screen.getByText(" • a few seconds ago")).toBeTruthy();
    expect(screen.getByLabelText("Tavlin is writing")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reply to Tavlin" })).toBeNull();

    // The finished record keeps its id but comes as a new object. Changing the placeholder in
    // place would leave the old drawing, since records are compared by identity.
    rerender({ comment: { ...placeholder, content: "Tavlin: Done.", blinking: false } });
    expect(screen.queryByLabelText("Tavlin is writing")).toBeNull();
    expect(screen.getByText("Done.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reply to Tavlin" })).toBeTruthy();
  });

  it("the cursor switches every 500 ms and stops its timer when removed", () => {
    // Fake timers have to be in place before the render, because the cursor starts its interval in
    // an effect. After 499 ms nothing has changed, at 500 ms the block turns transparent, and at
    // 1000 ms it shows again.
    jest.useFakeTimers();
    try {
      const view = render(<BlinkingCursor />);
      const opacity = () =>
        StyleSheet.flatten(screen.getByLabelText("Tavlin is writing").props.style).opacity;
      expect(opacity()).toBe(1);
      act(() => jest.advanceTimersByTime(499));
      expect(opacity()).toBe(1);
      act(() => jest.advanceTimersByTime(1));
      expect(opacity()).toBe(0);
      act(() => jest.advanceTimersByTime(500));
      expect(opacity()).toBe(1);
      view.unmount();
      // Zero pending timers shows that the effect's cleanup ran; a leftover interval would go on
      // setting the state of a removed component.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Done in finally so that a failed expectation does not leave the later tests on fake time.
      jest.useRealTimers();
    }
  });
});

describe("markdown tree", () => {
  // Lists a node's key before those of its children, in document order, so the keys of text added
  // at the end come after the earlier ones.
  const keys = (nodes: ASTNode[]): string[] => nodes.flatMap((n) => [n.key, ...keys(n.children)]);

  it.each([
    ["plain words grow", "Some **bold** words", "Some **bold** words and more"],
    ["a new block follows", "Some **bold** words", "Some **bold** words\n\n- a list item"],
  ])("keeps the keys of what a growing text had (%s), distinct among themselves", (_case, before, after) => {
    const old = keys(parseCommentMarkdown(before));
    const grown = keys(parseCommentMarkdown(after));
    expect(new Set(grown).size).toBe(grown.length);
    // React matches children by key, so a key that changed as the text grew would remount its node
    // instead of updating it. The old keys must therefore be the exact start of the new list.
    expect(grown.slice(0, old.length)).toEqual(old);
  });
});

describe("a streaming reply", () => {
  it("draws a new block of a kind it has drawn with the styles it already has, and draws them as before", () => {
    const first = "## Heading\n\nSome **bold** words\n\n> a quote\n\n- a list item";
    const { rerender } = setup({ comment: comment({ content: first }) });
    const headingStyle = StyleSheet.flatten(screen.getByText("Heading").props.style);
    // The spy goes in after the first draw, so only sheets created while drawing the added blocks
    // would count.
    const create = jest.spyOn(StyleSheet, "create");
    try {
      rerender({
        comment: comment({
          content: `${first}\n\nMore \`code\` words\n\n- another item\n\n> another quote`,
        }),
      });
      expect(screen.getByText("another item")).toBeTruthy();
      expect(create).not.toHaveBeenCalled();
    } finally {
      create.mockRestore();
    }
    // Texts in the same place take the same compiled style, not one made for each draw.
    const inherited = (text: string) => (screen.getByText(text).props.style as unknown[])[1];
    // The second entry of a text's style array is the style it inherits. toBe compares the object
    // itself: the two list items share one, the two quotes share another.
    expect(inherited("a list item")).toBe(inherited("another item"));
    expect(inherited("a quote")).toBe(inherited("another quote"));
    expect(inherited("a list item")).not.toBe(inherited("a quote"));
    expect(StyleSheet.flatten(screen.getByText("Heading").props.style)).toEqual(headingStyle);
    // Keeps the equality above from being met by two empty styles.
    expect(headingStyle).toMatchObject({ fontSize: expect.any(Number) });
  });
});

describe("Reply", () => {
  it("hands over a new shallow copy on every press", () => {
    const record = comment();
    const { setSelectedComment } = setup({ comment: record });
    fireEvent.press(screen.getByRole("button", { name: "Reply to Ada" }));
    fireEvent.press(screen.getByRole("button", { name: "Reply to Ada" }));
    // Each recorded call is a list of arguments, so this picks the record of the first and of the
    // second press. As they are distinct objects, a state setter would see a change even when the
    // same comment is chosen twice.
    const [[first], [second]] = setSelectedComment.mock.calls;
    expect(first).toEqual(record);
    expect(first).not.toBe(record);
    expect(second).not.toBe(first);
  });
});

describe("an item with a source of its newest text", () => {
  /** The comment's record as a store holds it, and a source reading it. */
  function store(first: Comment) {
    let record = first;
    const listeners = new Set<() => void>();
    const source: CommentTextSource = {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // A drawn comment with another id gets itself back, so an item is not handed the text of a
      // different comment.
      newest: (drawn) => (record.id === drawn.id ? record : drawn),
    };
    const replace = (next: Comment) =>
      act(() => {
        // The record is swapped before the listeners run, since a listener that asks for the
        // newest record at once would otherwise still find the old text. The surrounding act
        // applies the updates before the test goes on.
        record = next;
        for (const listener of listeners) listener();
      });
    return { source, replace };
  }

  it("shows the new text its source tells of, and hands the newest record to Reply", () => {
    const first = comment({ content: "First words" });
    const { source, replace } = store(first);
    const handlers = { openLink: jest.fn(), setSelectedComment: jest.fn(), toggle: jest.fn() };
    // The item is given its first record only: what follows comes from the source.
    render(
      <MenuProvider>
        <CommentItem comment={first} textSource={source} {...handlers} />
      </MenuProvider>,
    );

    // Nothing is rendered again from outside, so the new text can reach the screen only through
    // the subscription.
    replace({ ...first, content: "First words and more" });
    expect(screen.getByText("First words and more")).toBeTruthy();
    expect(screen.queryByText("First words")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Reply to Ada" }));
    expect(handlers.setSelectedComment).toHaveBeenCalledWith(
      expect.objectContaining({ id: "c1", content: "First words and more" }),
    );
  });

  // True where existing words merely grow, false where a part of the item comes or goes, such as
  // the first text, the cursor or the follow-ups. "Tavlin:" counts as no text because the name
  // prefix is not shown, so the "a" after it is the first text.
  it.each<[string, boolean, Partial<Comment>, Partial<Comment> | null]>([
    ["the same record", true, {}, null],
    ["new text", true, { content: "a" }, { content: "a b" }],
    ["text where there was none", false, { content: "" }, { content: "a" }],
    [
      "Tavlin's name alone, then words",
      false,
      { author_name: "Tavlin", content: "Tavlin:" },
      { author_name: "Tavlin", content: "Tavlin: a" },
    ],
    ["the end of blinking", false, { blinking: true }, { blinking: false }],
    ["follow-ups", false, {}, { followups: ["And?"] }],
  ])("keeps its drawing for %s: %p", (_case, kept, before, after) => {
    const drawn = comment(before);
    // A null change passes the very same object; the other rows pass a copy, so a true result
    // there cannot come from identity alone.
    expect(keepsItsDrawing(drawn, after === null ? drawn : { ...drawn, ...after })).toBe(kept);
  });
});

describe("links", () => {
  // The second column is what openLink should receive, and null means it must not be called. Only
  // the http and https rows open.
  it.each([
    ["https://example.com/story", "https://example.com/story"],
    ["http://example.com", "http://example.com"],
    ["tavlin://post/1", null],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["file:///etc/passwd", null],
  ])("a tap on a link to %s opens %s", (url, opened) => {
    const { openLink } = setup({ comment: comment({ content: `see [the page](${url}) now` }) });
    // The pattern finds the words whether they are a text of their own or part of a longer one.
    fireEvent.press(screen.getByText(/the page/));
    if (opened) expect(openLink).toHaveBeenCalledWith(opened);
    else expect(openLink).not.toHaveBeenCalled();
  });

  it("shows a link of another scheme as plain text", () => {
    setup({ comment: comment({ content: "open [the app](tavlin://post/1)" }) });
    const label = screen.getByText("the app");
    expect(label.props.onPress).toBeUndefined();
    expect(label.props.accessibilityRole).toBeUndefined();
  });
});

describe("quotes", () => {
  const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  // The doubled backslash is a single one in the content. Markdown normally reads an escaped sign
  // as a literal character, but here it opens a quote just as the plain one does. The quote also
  // ends with its line, where standard Markdown would carry "after" on into it.
  it.each([
    ["escaped opening", "\\>   quoted *words*  \nafter"],
    ["plain opening", "> quoted *words*\nafter"],
  ])("%s: the rest of the line is a quote with inline Markdown", (_case, content) => {
    setup({ comment: comment({ content }) });
    expect(colorOf("quoted words")).toBe("#A3A3A3");
    expect(screen.getByText("words")).toBeTruthy();
    expect(colorOf("after")).toBe("#e6e6e6");
    expect(screen.queryByText(/>/)).toBeNull();
  });

  it("an opening with nothing after it is no quote", () => {
    setup({ comment: comment({ content: "\\>" }) });
    // With nothing to quote, the sign itself is shown in the body's colour.
    expect(colorOf(">")).toBe("#e6e6e6");
  });
});

describe("inline text", () => {
  const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  // The host texts of a paragraph: what a browser draws as elements.
  const textsIn = (text: string) =>
    screen.getByText(text).findAll((node) => String(node.type) === "Text");

  it("is one text per run of words, with a text of its own only for what is styled", () => {
    setup({ comment: comment({ content: "plain **bold** and *soft*\nnext line" }) });
    // Three host texts: the paragraph, as findAll also counts the node it starts from, plus the
    // bold and the soft words. The plain runs and the line break add none.
    expect(textsIn("plain bold and soft\nnext line")).toHaveLength(3);
    expect(screen.getByText("bold")).toBeTruthy();
    expect(screen.getByText("soft")).toBeTruthy();
    // The paragraph's line height and the body's face reach the words.
    expect(styleOf("plain bold and soft\nnext line")).toMatchObject({
      lineHeight: 18,
      fontFamily: "Rubik_400Regular",
    });
  });

  it.each([
    ["a heading", "# Big news", "Big news", { fontSize: 32 }],
    ["a quote", "> said so", "said so", { color: "#A3A3A3" }],
  ])("in %s takes the block's styles", (_case, content, text, style) => {
    setup({ comment: comment({ content }) });
    expect(styleOf(text)).toMatchObject(style);
  });
});

describe("long press", () => {
  it("opens the comment's menu with all its options", async () => {
    const view = setup();
    // The test renderer does no layout, so the provider's size is sent by hand to the first node
    // from the root that has an onLayout handler.
    const root = view.view.UNSAFE_root.findAll(
      (node) => typeof node.props.onLayout === "function",
    )[0];
    fireEvent(root, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    // The async act lets promise work started by the press settle before the menu items are read.
    await act(async () => {
      fireEvent(screen.getByText("Ada"), "longPress");
    });
    // A long press must not count as a tap as well, or opening the menu would also fold the
    // comment.
    expect(view.toggle).not.toHaveBeenCalled();
    expect(screen.getAllByRole("menuitem").map((item) => item.props.accessibilityLabel)).toEqual([
      "Copy Text",
      "Copy Link",
      "Report",
      "Block User",
    ]);
  });
});

describe("a chunk streamed into a long reply", () => {
  const streaming = (content: string) =>
    comment({ id: "r1", author_name: "Tavlin", author_id: null, content, blinking: true, stoppable: true });
  const finished = "## Heading\n\nSome **bold** words\n\n- a list item\n- another";

  it("parses only the block it grows and leaves the cursor and Stop as drawn", () => {
    const markdown = jest.requireActual<typeof import("./markdown")>("./markdown");
    const cursor = jest.requireActual<typeof import("./BlinkingCursor")>("./BlinkingCursor");
    const parse = jest.spyOn(markdown, "parseCommentMarkdown");
    const drawCursor = jest.spyOn(cursor, "BlinkingCursor");
    try {
      // Both draws share this object and the handlers, so the longer content is the only thing
      // that changes between them.
      const actions = { stop: jest.fn() } as unknown as CommentItemProps["actions"];
      const handlers = { openLink: jest.fn(), setSelectedComment: jest.fn(), toggle: jest.fn() };
      const draw = (content: string) => (
        <MenuProvider>
          <CommentItem comment={streaming(content)} actions={actions} {...handlers} />
        </MenuProvider>
      );
      const view = render(draw(`${finished}\n\nThe last`));
      // The first draw parses every block and draws the cursor; clearing the counts leaves only
      // the work done for the streamed chunk.
      parse.mockClear();
      drawCursor.mockClear();
      view.rerender(draw(`${finished}\n\nThe last words`));

      // A single call with the last block's text alone: the heading, the paragraph and the list
      // before it are not parsed again.
      expect(parse.mock.calls).toEqual([["The last words"]]);
      expect(drawCursor).not.toHaveBeenCalled();
      expect(screen.getByText("The last words")).toBeTruthy();
      // Stop was left as drawn, yet it still has to act with this reply's id.
      fireEvent.press(screen.getByRole("button", { name: "Stop" }));
      expect(actions?.stop).toHaveBeenCalledWith("r1");
    } finally {
      parse.mockRestore();
      drawCursor.mockRestore();
    }
  });
});

describe("a block growing at its end", () => {
  const onLinkPress = () => false;
  const sheet = (color: string) => StyleSheet.create({ text: { color } }) as Record<string, object>;
  // Made once and shared by the draws: a new renderer counts as another sheet and has everything
  // drawn again, which would hide what these tests look for.
  const red = commentMarkdownRenderer(sheet("red"), onLinkPress);
  const draw = (text: string, renderer = red) => (
    <MarkdownBlocks text={text} renderer={renderer} parse={parseCommentMarkdown} />
  );
  const list = "- first **item**\n- second item\n- the last";

  it("draws again only the items on the way to the words that changed", () => {
    const view = render(draw(list));
    // The props object marks one drawing of a text. A text that is drawn again gets a new object,
    // so comparing with toBe later tells which items were left alone.
    const second = screen.getByText("second item").props;
    const bold = screen.getByText("item").props;
    const last = screen.getByText("the last").props;
    view.rerender(draw(`${list} words`));
    expect(screen.getByText("the last words").props).not.toBe(last);
    expect(screen.getByText("second item").props).toBe(second);
    expect(screen.getByText("item").props).toBe(bold);
  });

  describe("in a reply of more blocks than a group holds", () => {
    // The blank lines make each paragraph a block, numbered from 0, so a text of BLOCK_GROUP
    // paragraphs ends with number BLOCK_GROUP - 1.
    const paragraphs = (count: number) =>
      Array.from({ length: count }, (_, n) => `Block ${n}`).join("\n\n");
    // Wraps the real parser, so the blocks are drawn as usual while the calls are recorded. The
    // one function serves all draws, which keeps this prop the same between them.
    const parse = jest.fn(parseCommentMarkdown);
    const drawParsed = (text: string, renderer = red) => (
      <MarkdownBlocks text={text} renderer={renderer} parse={parse} />
    );
    beforeEach(() => parse.mockClear());

    it("parses only the last block for a chunk, and a block that starts a group leaves the others drawn", () => {
      // Two full groups and three blocks more, so the block that grows is number 2 * BLOCK_GROUP +
      // 2, behind both full groups.
      const count = BLOCK_GROUP * 2 + 3;
      const view = render(drawParsed(paragraphs(count)));
      const first = screen.getByText("Block 0").props;
      const endOfGroup = screen.getByText(`Block ${BLOCK_GROUP - 1}`).props;
      parse.mockClear();
      view.rerender(drawParsed(`${paragraphs(count)} more`));
      expect(parse.mock.calls).toEqual([[`Block ${count - 1} more`]]);

      // The blocks up to the end of the first group, then one block that starts the second.
      view.rerender(drawParsed(paragraphs(BLOCK_GROUP)));
      view.rerender(drawParsed(`${paragraphs(BLOCK_GROUP)}\n\nNew`));
      // Both marks date from the first draw, so the first group has to outlast the grown chunk,
      // the cut back to one group and the added block.
      expect(screen.getByText("Block 0").props).toBe(first);
      expect(screen.getByText(`Block ${BLOCK_GROUP - 1}`).props).toBe(endOfGroup);
      expect(screen.getByText("New")).toBeTruthy();
      // The cut removed this block, and the new one now stands at its position; the old text must
      // not linger there.
      expect(screen.queryByText(`Block ${BLOCK_GROUP}`)).toBeNull();
    });

    it("draws a finished group again in another sheet, or when one of its blocks changed", () => {
      const text = paragraphs(BLOCK_GROUP + 2);
      const blue = commentMarkdownRenderer(sheet("blue"), onLinkPress);
      const view = render(drawParsed(text));
      // The text is the same and only the renderer differs, so skipping a finished group on its
      // text alone would leave it in the old colour.
      view.rerender(drawParsed(text, blue));
      expect(StyleSheet.flatten(screen.getByText("Block 0").props.style).color).toBe("blue");
      // String replace changes the first match, which is block 3 itself even if the text runs on
      // to a block 30. The string queries below match whole texts, so they would not confuse the
      // two either.
      view.rerender(drawParsed(text.replace("Block 3", "Block three"), blue));
      expect(screen.getByText("Block three")).toBeTruthy();
      expect(screen.queryByText("Block 3")).toBeNull();
    });
  });

  it("draws all again in another sheet (a theme or text size), and a changed item anew", () => {
    const view = render(draw(list));
    // Sheet and text change in the same draw. The words of the last item stay as they were, so its
    // blue colour comes from the new sheet alone.
    view.rerender(draw(list.replace("second", "2nd"), commentMarkdownRenderer(sheet("blue"), onLinkPress)));
    expect(StyleSheet.flatten(screen.getByText("the last").props.style).color).toBe("blue");
    expect(screen.getByText("2nd item")).toBeTruthy();
    expect(screen.queryByText("second item")).toBeNull();
  });
});

describe("the header of a comment that changes", () => {
  // Shared by all the headers built below, so two of them differ only in the comment and the
  // preview.
  const menuref = { current: null };
  const latest = { current: comment() };
  const onMenuClose = () => undefined;
  const header = (fields: Partial<Comment> = {}, preview: string | null = null) => ({
    comment: comment({ blinking: true, ...fields }),
    preview,
    divider: true,
    menuref,
    onMenuClose,
    latest,
  });

  it("keeps its drawing for a streamed chunk", () => {
    // The two comments are separate objects, so the header cannot go by identity as the whole item
    // does. Growing content leaves it alone as long as there is no preview to show.
    expect(sameHeader(header({ content: "The" }), header({ content: "The story" }))).toBe(true);
  });

  // Each row changes one thing against a blinking, unfolded header. A preview string in place of
  // null stands for the folded state.
  it.each<[string, ReturnType<typeof header>]>([
    ["the reply finished (the menu may now offer its link)", header({ blinking: false })],
    ["it got its real id", header({ id: "c2" })],
    ["another author", header({ author_name: "Grace" })],
    ["folded", header({}, "Plain words")],
  ])("draws again when %s", (_case, next) => {
    expect(sameHeader(header(), next)).toBe(false);
  });
});
