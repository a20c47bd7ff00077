// The reader's appearance reaching the views: every text grows with the text
// size, and reduced motion leaves out the fades.
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, Text } from "react-native";
import { MenuProvider } from "react-native-popup-menu";
import { FadeIn } from "react-native-reanimated";

import type { Comment, Post } from "../backend/contract";
import { AppearanceProvider, DEFAULT_APPEARANCE, type Appearance } from "../shared/appearance";
import { CommentItem } from "./Comment";
import { KeyTakeaways } from "./KeyTakeaways";
import { PostHeader } from "./PostHeader";

/**
 * The takeaways mix bold text and a list, so the report card draws nested texts whose size may
 * come from an ancestor.
 */
const post: Post = {
  id: "p1",
  title: "Rivers rise after the storm",
  source_url: "https://news.example.com/rivers",
  image: "https://news.example.com/rivers.jpg",
  keytakeaways: "**Levels** are up.\n\n- Two towns flooded",
  comment_count: 1,
};
/**
 * Emphasis, a link and a heading with a link inside give nested spans, and the opening words are
 * what the folded preview is looked up by below.
 */
const comment: Comment = {
  id: "c1",
  created_at: "2024-05-01T10:00:00Z",
  content: "Is the *dam* safe? See [the map](https://maps.example.com).\n\n## What [we know](https://maps.example.com/known)",
  author_name: "Ada",
  author_id: "a2",
  parent_id: null,
  post_id: "p1",
  comment_count: 0,
  level: 0,
};
const noop = () => undefined;

/**
 * Order matters: the reduce motion test takes the header by index 0 and the folded comment by
 * index 3.
 */
const VIEWS: [string, () => ReactElement][] = [
  [
    "a post header",
    () => <PostHeader post={post} user={undefined} openLink={noop} imageLoaded mode="comment" />,
  ],
  ["the report card", () => <KeyTakeaways content={post.keytakeaways} />],
  [
    "a comment",
    () => <CommentItem comment={comment} openLink={noop} setSelectedComment={noop} toggle={noop} />,
  ],
  [
    "a folded comment",
    () => (
      <CommentItem
        comment={comment}
        hidden
        openLink={noop}
        setSelectedComment={noop}
        toggle={noop}
      />
    ),
  ],
];

/**
 * Overrides are spread over the defaults, so a test names just the setting it changes. The popup
 * menu library needs its provider above any menu in the view.
 */
function draw(view: () => ReactElement, appearance: Partial<Appearance>) {
  return render(
    <AppearanceProvider value={{ ...DEFAULT_APPEARANCE, ...appearance }}>
      <MenuProvider>{view()}</MenuProvider>
    </AppearanceProvider>,
  );
}

/**
 * Every text drawn, with its size: the size set on it, else the size it
 * inherits. Icons are glyphs of a fixed size, not text to read.
 */
// A text that holds words itself, not only other texts (Markdown's groups).
const hasOwnText = (children: unknown): boolean =>
  typeof children === "string" ||
  (Array.isArray(children) && children.some((c) => typeof c === "string"));

function textSizes(root: ReturnType<typeof render>): number[] {
  const isIcon = (style: unknown) =>
    /ionicons|entypo/i.test(
      String(
        (StyleSheet.flatten(style as never) as { fontFamily?: string } | undefined)?.fontFamily ??
          "",
      ),
    );
  // Texts come back in tree order, so two renders of one view can be compared index by index.
  return root
    .UNSAFE_getAllByType(Text)
    .filter((node) => !isIcon(node.props.style) && hasOwnText(node.props.children))
    .map((node) => {
      // The climb starts at the text itself and goes on past views and past texts without a
      // numeric size, so a link in a sized paragraph reports the paragraph's size.
      for (let at: typeof node | null = node; at; at = at.parent) {
        if (at.type !== Text) continue;
        const size = StyleSheet.flatten(at.props.style)?.fontSize;
        if (typeof size === "number") return size;
      }
      // React Native's default size. A text that falls back to it gives 14 in both renders, while
      // the larger one is expected to be 18.2, so an unscaled text fails the test.
      return 14;
    });
}

describe("the text size", () => {
  it.each(VIEWS)("reaches every text of %s", (_name, view) => {
    const plain = textSizes(draw(view, { textScale: 1 }));
    const larger = textSizes(draw(view, { textScale: 1.3 }));
    // Without this check a view that drew no text would pass, as the loop below would have nothing
    // to compare.
    expect(plain.length).toBeGreaterThan(0);
    expect(larger).toHaveLength(plain.length);
    larger.forEach((size, i) => expect(size).toBeCloseTo(plain[i] * 1.3));
  });
});

describe("reduce motion", () => {
  it.each([
    [false, FadeIn],
    [true, undefined],
  ])(
    "with reduce motion %s, the picture and a folded comment's preview enter with %p",
    (reduceMotion, entering) => {
      const header = draw(VIEWS[0][1], { reduceMotion });
      expect(header.getByTestId("post-picture").props.entering).toBe(entering);
      const folded = draw(VIEWS[3][1], { reduceMotion });
      // The fade may sit on the matched text or on the element wrapping it, so the parent is asked
      // when the text has none.
      expect(
        folded.getByText(/• Is the/).props.entering ??
          folded.getByText(/• Is the/).parent?.props.entering,
      ).toBe(entering);
    },
  );
});
