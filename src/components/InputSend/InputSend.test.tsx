/*
 * Tests the composer in two layers: its text helpers through tables, then the mounted component
 * through its props, field and Send button. setup passes callbacks that write to one shared log,
 * so a test can check their order as well as their arguments. The composer holds the typed text
 * itself, while focus, reply target, post and user arrive as props; tests change those with update
 * and then read the text back from the field or the prompt row.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";
import type { TextInput } from "react-native";

import type { Comment, User } from "../../backend/contract";
import { cutText, placeholderFor } from "./composerText";
import { InputSend, type InputSendProps } from "./InputSend";

const user: User = { id: "u1", user_metadata: { full_name: "Ada Reader" } };

function commentWith(content: string): Comment {
  return {
    id: "c1",
    created_at: "2024-01-01T00:00:00Z",
    content,
    author_name: "Bo",
    author_id: "u2",
    parent_id: null,
    post_id: "p1",
    level: 0,
  };
}

/**
 * Exactly as long as the cut allows, so one more character is enough to bring the dots.
 */
const thirty = "a".repeat(30);
/**
 * Each emoji takes two units, so a sixteenth makes 32 and the cut at 30 falls between two emoji,
 * not through one.
 */
const emoji15 = "😀".repeat(15); // 30 UTF-16 units

describe("placeholders", () => {
  // Focus changes the wording only when there is no reply target; null and undefined both count as
  // none.
  it.each([
    [commentWith(thirty), false, `Replying to "${thirty}"`],
    [commentWith(thirty + "b"), true, `Replying to "${thirty}..."`],
    [commentWith(emoji15), false, `Replying to "${emoji15}"`],
    [commentWith(emoji15 + "😀"), false, `Replying to "${emoji15}..."`],
    [null, true, '"Tell me one good thing about this"'],
    [null, false, "Chat with Tavlin..."],
    [undefined, false, "Chat with Tavlin..."],
  ])("target %#", (target, focus, expected) => {
    expect(placeholderFor(target, focus)).toBe(expected);
  });

  // The last row has 33 units and keeps the first 30 before the dots.
  it.each([
    ["", ""],
    [thirty, thirty],
    [`${thirty}xyz`, `${thirty}...`],
  ])("prompt text %p is shown as %p", (text, shown) => {
    expect(cutText(text)).toBe(shown);
  });
});

/**
 * Mounts the composer focused, with the field showing, unless overridden. The callbacks are mocks,
 * so calling setSelectedComment does not change the prop; a test does that through update.
 */
async function setup(overrides: Partial<InputSendProps> = {}) {
  const log: string[] = [];
  const inputref = createRef<TextInput>();
  const props: InputSendProps = {
    focus: true,
    onBlur: jest.fn(() => log.push("onBlur")),
    inputref,
    selectedComment: null,
    setSelectedComment: jest.fn((c) =>
      log.push(`setSelectedComment:${c === null ? "none" : c.id}`),
    ),
    changeState: jest.fn((r) => log.push(`changeState:${r}`)),
    onSubmit: jest.fn((content, target) => {
      // Quoting the content makes its outer spaces visible in the log. The braces keep push's
      // number from being returned: the composer would take it for a promise and fail on calling
      // then.
      log.push(`onSubmit:${JSON.stringify(content)}:${target?.id ?? "none"}`);
    }),
    activePostIndex: 1,
    user,
    setMode: jest.fn((m) => log.push(`setMode:${m}`)),
    ...overrides,
  };
  const view = render(<InputSend {...props} />);
  // Icons finish loading their font after the first draw.
  await act(async () => {});
  const update = async (next: Partial<InputSendProps>) => {
    // Changes the shared object in place, so earlier overrides survive later updates and field
    // looks for the current target's placeholder.
    Object.assign(props, next);
    await act(async () => view.rerender(<InputSend {...props} />));
  };
  // Looked up afresh on each call, by the focused placeholder, so it finds nothing while the
  // prompt row is shown.
  const field = () => screen.getByPlaceholderText(placeholderFor(props.selectedComment, true));
  const type = (text: string) => fireEvent.changeText(field(), text);
  // The first draw's reset is not part of what a test looks at.
  log.length = 0;
  // Clears the recorded calls but keeps the implementations, so the callbacks go on writing to the
  // log.
  jest.clearAllMocks();
  return { props, log, update, field, type, inputref };
}

/** Makes the mounted field report the focus; its blur is left to the test to deliver. */
function focusedField(inputref: React.RefObject<TextInput | null>, onBlurCall: () => void) {
  // Needs a mounted field, so call it after setup and before pressing Send, which asks the field
  // whether it has the focus.
  const field = inputref.current as TextInput;
  // Own properties of this instance: the shared mock methods stay untouched.
  Object.assign(field, { isFocused: () => true, blur: jest.fn(onBlurCall) });
}

describe("sending", () => {
  it("sends the text as typed, then empties, clears the target, gives up the focus and enters comment mode", async () => {
    const target = commentWith("Earlier point");
    const { log, type, inputref, field } = await setup({ selectedComment: target });
    type("  keep my spaces  ");
    focusedField(inputref, () => log.push("blur"));
    fireEvent.press(screen.getByLabelText("Send"));
    // No onBlur yet: the field had the focus, so the composer leaves the collapse to the field's
    // own blur event.
    expect(log).toEqual([
      'onSubmit:"  keep my spaces  ":c1',
      "setSelectedComment:none",
      "blur",
      "setMode:comment",
    ]);
    // When the field reports the blur, the bar is asked to collapse.
    fireEvent(field(), "blur");
    // Just the last entry is compared, because a blur on an empty text also clears the reply
    // target once more before onBlur.
    expect(log.at(-1)).toBe("onBlur");
    expect(field().props.value).toBe("");
  });

  it("blank text sends nothing, yet collapses the bar and enters comment mode", async () => {
    const { log, type } = await setup();
    type("   ");
    // The field here has no focus to give up, so the composer collapses the bar itself.
    fireEvent.press(screen.getByLabelText("Send"));
    // onBlur comes before setMode here, since send calls it directly when the field reports no
    // focus.
    expect(log).toEqual(["setSelectedComment:none", "onBlur", "setMode:comment"]);
  });
});

describe("the length limit and a refused send", () => {
  // The counter appears from 3800 units, but sending stops only past 4000: exactly 4000 still goes
  // out.
  it.each<[string, number, string | null, boolean]>([
    ["well under the limit", 3799, null, false],
    ["near the limit", 3800, "3800/4000", false],
    ["at the limit", 4000, "4000/4000", false],
    ["past the limit", 4001, "4001/4000", true],
  ])("%s (%i units)", async (_name, length, counter, disabled) => {
    const { props, type } = await setup();
    type("x".repeat(length));
    if (counter === null) expect(screen.queryByTestId("composer-counter")).toBeNull();
    else expect(screen.getByTestId("composer-counter")).toHaveTextContent(counter);
    const send = screen.getByLabelText("Send");
    expect(send).toHaveProp("accessibilityState", expect.objectContaining({ disabled }));
    fireEvent.press(send);
    expect(props.onSubmit).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  // The function in each row runs after Send and before the backend's answer, which is when new
  // typing or a change of post can interfere.
  it.each<[string, "sent" | "not-sent" | "skipped", (u: (p: Partial<InputSendProps>) => Promise<void>, t: (s: string) => void) => Promise<void>, string]>([
    ["refused: the text comes back", "not-sent", async () => {}, "my words"],
    ["sent: the field stays empty", "sent", async () => {}, ""],
    ["refused after new typing: the new text stays", "not-sent", async (_u, t) => t("newer"), "newer"],
    ["refused after the post changed: nothing comes back", "not-sent", (u) => u({ activePostIndex: 5 }), ""],
  ])("%s", async (_name, outcome, between, expected) => {
    // Assigned when Send calls onSubmit, so it can be used only after the press.
    let answer!: (o: typeof outcome) => void;
    const { type, field, update } = await setup({
      onSubmit: jest.fn(() => new Promise<typeof outcome>((resolve) => (answer = resolve))),
    });
    type("my words");
    fireEvent.press(screen.getByLabelText("Send"));
    // The field empties at once, without waiting for the answer.
    expect(field().props.value).toBe("");
    await between(update, type);
    // A refused text returns if the field is still empty and the same post is shown. In the last
    // row the post went from 1 to 5, so "my words" is dropped.
    await act(async () => answer(outcome));
    expect(field().props.value).toBe(expected);
  });
});

describe("blur", () => {
  // Blank text is wiped along with the reply target; a real draft keeps both, and the bar
  // collapses either way.
  it.each([
    ["   ", "", ["setSelectedComment:none", "onBlur"]],
    ["half a thought", "half a thought", ["onBlur"]],
  ])("with %p typed keeps %p", async (typed, kept, calls) => {
    const { log, type, field } = await setup({ selectedComment: commentWith("x") });
    type(typed);
    fireEvent(field(), "blur");
    expect(log).toEqual(calls);
    expect(field().props.value).toBe(kept);
  });

  it("text that survived a collapse shows in the prompt row, cut at 30 units", async () => {
    const { type, update } = await setup();
    type(`${thirty} and more`);
    // Losing the focus swaps the field for the prompt row, while the text lives on in the
    // component's state: 39 units, shown as 30 and the dots.
    await update({ focus: false });
    const shown = screen.getByText(`${thirty}...`);
    expect(shown).toHaveStyle({ color: "#F1F1F1" });
  });
});

describe("prompt row", () => {
  it("a tap asks the bar to maximize", async () => {
    // The tap only sends a request; the field appears once the owner sets focus.
    const { props } = await setup({ focus: false });
    fireEvent.press(screen.getByText("Chat with Tavlin..."));
    expect(props.changeState).toHaveBeenCalledWith("maximize");
  });

  it("signed out, it invites sign-in whatever was typed or chosen", async () => {
    const { type, update } = await setup();
    type("typed before signing out");
    // The draft and the target are both still present here, so their absence on screen shows that
    // the signed-out prompt takes precedence.
    await update({ user: undefined, focus: false, selectedComment: commentWith("a target") });
    expect(screen.getByText("Sign in to chat with Tavlin")).toBeTruthy();
    expect(screen.queryByText("typed before signing out")).toBeNull();
    expect(screen.queryByText(/Replying to/)).toBeNull();
  });
});

describe("reset", () => {
  it("a new post on screen empties the text and clears the reply target", async () => {
    const { props, type, update, field } = await setup();
    type("about the old post");
    await update({ activePostIndex: 2 });
    expect(field().props.value).toBe("");
    // setup cleared the calls made on mounting, so this one must come from the change of post.
    expect(props.setSelectedComment).toHaveBeenCalledWith(null);
  });

  it("other redraws keep the text", async () => {
    const { props, type, update, field } = await setup();
    type("still here");
    // The reset depends on the post index alone. Were it to run on a new target too, choosing a
    // comment to reply to would wipe the draft and the choice.
    await update({ selectedComment: commentWith("chosen") });
    expect(field().props.value).toBe("still here");
    expect(props.setSelectedComment).not.toHaveBeenCalled();
  });
});
