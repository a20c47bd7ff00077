/*
 * Draws CommentItem from small records and mocked actions, then checks which controls, chips and
 * citation markers each state of a comment shows and what a press hands to the actions. The cases
 * go through shared helpers that build a record, build the mocks and render the two together. The
 * last suite draws no comment: it runs the real useCommentActions hook on a short report, with
 * Alert spied on, to check how the report is cut into numbered passages.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { Alert } from "react-native";
import { MenuProvider } from "react-native-popup-menu";

import type { Comment } from "../../backend/contract";
import { useCommentActions, type CommentActions } from "../../discussion/useCommentActions";
import { CommentItem } from "./index";

/**
 * The null author_id makes CommentItem treat the record as the assistant's; a reader's comment
 * needs both author_name and author_id overridden. The fields are spread last, so they win over
 * the defaults.
 */
function comment(fields: Partial<Comment> = {}): Comment {
  return {
    id: "c1",
    created_at: "2024-05-01T10:00:00Z",
    content: "Plain words",
    author_name: "Tavlin",
    author_id: null,
    parent_id: "q1",
    post_id: "p1",
    level: 1,
    ...fields,
  };
}

/**
 * With the default count of 0 no marker is in range, so citation chips need an explicit count.
 */
function actions(citationCount = 0): CommentActions {
  return {
    stop: jest.fn(),
    retry: jest.fn(),
    // A working function, not a bare mock, since CommentItem draws Retry from its result. A record
    // without the field gets no Retry.
    offersRetry: (c: Comment) => c.retryable === true,
    remove: jest.fn(),
    ask: jest.fn(),
    citationCount,
    showCitation: jest.fn(),
  };
}

async function draw(record: Comment, given: CommentActions = actions()) {
  render(
    <MenuProvider skipInstanceCheck>
      <CommentItem comment={record} actions={given} openLink={jest.fn()} setSelectedComment={jest.fn()} toggle={jest.fn()} />
    </MenuProvider>,
  );
  // Icons finish loading their font after the first draw.
  await act(async () => {});
  // Handed back so that a test can check calls on mocks it did not create itself.
  return given;
}

/**
 * Labels come in tree order, so the expected lists fix the order too, such as Retry before Reply.
 * The Pressable around the whole comment sets no role and is not among them.
 */
const buttons = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string | undefined)
    // the menu's anchor is on every comment; these cases are about the controls under it
    .filter((label) => label !== undefined && !label.startsWith("More options"));

describe("the controls under a comment", () => {
  // The rows follow CommentItem's branches: blinking is tested first, then notSent, and only what
  // is left gets the row with Reply. That is why a waiting reply has no buttons at all, and a
  // comment that was not sent offers Retry and Delete but no Reply.
  it.each<[string, Partial<Comment>, string[]]>([
    ["a reply still waiting for its answer", { blinking: true }, []],
    ["a streaming reply", { blinking: true, stoppable: true }, ["Stop"]],
    ["a finished reply", { blinking: false }, ["Reply to Tavlin"]],
    ["a stopped, failed or cut-off reply", { blinking: false, retryable: true }, ["Retry", "Reply to Tavlin"]],
    ["the reader's comment that was not sent", { author_name: "Ada", author_id: "self", notSent: { reason: "No such story." } }, ["Retry", "Delete"]],
  ])("%s", async (_name, fields, expected) => {
    await draw(comment(fields));
    expect(buttons()).toEqual(expected);
  });

  it("Stop, Retry and Delete act on their own comment", async () => {
    const given = await draw(comment({ blinking: true, stoppable: true }));
    fireEvent.press(screen.getByRole("button", { name: "Stop" }));
    expect(given.stop).toHaveBeenCalledWith("c1");

    const mine = comment({ id: "m1", author_name: "Ada", author_id: "self", notSent: { reason: null } });
    // A second render in the same test: screen now queries this tree, and its fresh mocks keep the
    // calls apart from those of the first.
    const other = await draw(mine);
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    // Retry is given the whole record, while Stop and Delete pass only the id.
    expect(other.retry).toHaveBeenCalledWith(mine);
    expect(other.remove).toHaveBeenCalledWith("m1");
  });

  it("a comment that was not sent says so, with the server's reason", async () => {
    await draw(comment({ author_name: "Ada", author_id: "self", notSent: { reason: "This comment breaks the community rules." } }));
    expect(screen.getByText("Not sent")).toBeTruthy();
    expect(screen.getByText("This comment breaks the community rules.")).toBeTruthy();
  });
});

describe("follow-up chips", () => {
  const followups = ["Who pays?", "When?"];
  // Each of the last three rows breaks one condition for the chips: the reply is finished, it is
  // the assistant's, and the list is not empty.
  it.each<[string, Partial<Comment>, string[]]>([
    ["a complete reply shows them", { followups }, followups],
    ["a streaming reply does not yet", { followups, blinking: true }, []],
    ["a reader's comment never does", { followups, author_name: "Ada", author_id: "u2" }, []],
    ["none stored, none shown", { followups: [] }, []],
  ])("%s", async (_name, fields, shown) => {
    await draw(comment(fields));
    // Chips are found by their closing question mark, which works because the default content,
    // "Plain words", has none.
    expect(screen.queryAllByText(/\?$/).map((t) => t.props.children)).toEqual(shown);
  });

  it("a tap asks the question as a reply to the assistant's comment", async () => {
    const record = comment({ followups });
    const given = await draw(record);
    fireEvent.press(screen.getByRole("button", { name: "When?" }));
    expect(given.ask).toHaveBeenCalledWith("When?", record);
  });
});

describe("citation markers", () => {
  // The pattern is anchored at both ends, so Reply and the menu's anchor are left out; a button
  // without a label counts as an empty one.
  const chips = () => screen.queryAllByRole("button").filter((b) => /^Source \d+$/.test(b.props.accessibilityLabel ?? ""));

  // After the fields come the report's passage count, the chips expected, and patterns that must
  // still be found as plain text. With a count of 2, [1] becomes a chip and [3] does not.
  it.each<[string, Partial<Comment>, number, string[], RegExp[]]>([
    ["markers in range become chips", { content: "It rose [1] and fell [2]." }, 2, ["Source 1", "Source 2"], []],
    ["a marker past the report stays text", { content: "It rose [1], see [3]." }, 2, ["Source 1"], [/\[3\]/]],
    ["a link is no marker", { content: "See [1](https://example.com/a)." }, 2, [], []],
    ["a reader's markers stay text", { content: "I read [1].", author_name: "Ada", author_id: "u2" }, 2, [], [/\[1\]/]],
    ["a story without a report has no chips", { content: "Only [1]." }, 0, [], [/\[1\]/]],
  ])("%s", async (_name, fields, count, expectedChips, plain) => {
    await draw(comment(fields), actions(count));
    expect(chips().map((c) => c.props.accessibilityLabel)).toEqual(expectedChips);
    // getByText throws unless exactly one element matches, so this also fails on a marker drawn
    // twice.
    for (const text of plain) expect(screen.getByText(text)).toBeTruthy();
  });

  it("a tap on a chip asks for its passage", async () => {
    // The markers touch and are out of order: "Source 2" comes first in the text, so passing 2
    // proves that the written number is used, not the position.
    const given = await draw(comment({ content: "Both [2][1]." }), actions(2));
    fireEvent.press(screen.getByRole("button", { name: "Source 2" }));
    expect(given.showCitation).toHaveBeenCalledWith(2);
  });
});

describe("the cited passage", () => {
  // Four passages are expected: the paragraph, the two bullets and the numbered item. Headings and
  // the fenced lines take no number, wrapped lines are joined with one space, and the bold marks
  // are dropped.
  const report = [
    "# Budget",
    "",
    "The council approved the budget.",
    "It takes effect in May.",
    "",
    "## Details",
    "- Parks get more money.",
    "- Roads get less,",
    "  mostly in the north.",
    "",
    "```",
    "not a point",
    "```",
    "1. A final **numbered** point.",
  ].join("\n");

  it.each<[number, string | null]>([
    [1, "The council approved the budget. It takes effect in May."],
    [2, "Parks get more money."],
    [3, "Roads get less, mostly in the north."],
    [4, "A final numbered point."],
    [5, null],
  ])("marker [%i]", (n, passage) => {
    const openLink = jest.fn();
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { result } = renderHook(() =>
      useCommentActions("p1", report, { user: null, sourceUrl: "https://news.example/budget", setMode: jest.fn(), openLink }),
    );
    expect(result.current.citationCount).toBe(4);
    result.current.showCitation(n);
    // Number 5 is past the four passages, so nothing may open.
    if (passage === null) {
      expect(alert).not.toHaveBeenCalled();
      return;
    }
    expect(alert).toHaveBeenCalledWith(`Tavlin's Report [${n}]`, passage, [
      expect.objectContaining({ text: "Open source" }),
      expect.objectContaining({ text: "Close", style: "cancel" }),
    ]);
    // The third argument of the first alert is its button list; pressing the first button must
    // open the sourceUrl given to the hook.
    alert.mock.calls[0][2]![0].onPress!();
    expect(openLink).toHaveBeenCalledWith("https://news.example/budget");
    alert.mockRestore();
  });
});
