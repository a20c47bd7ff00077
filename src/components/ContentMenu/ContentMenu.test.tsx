/*
 * Exercises the content menu in two ways: the popup is rendered and pressed like a user would, and
 * the copy, report and block functions are called directly. What happened is read back from three
 * recorders: the alerts list, the mocked clipboard and the fake client's writes. Reporting and
 * blocking go through a dialog whose buttons do the work, so a test awaits the function, presses a
 * button with choose, then reads the next alert. The beforeEach clears the recorders and signs in
 * user-1, so a test that needs a different state must arrange it before calling the function.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { createRef } from "react";
import { Alert } from "react-native";
import { MenuProvider } from "react-native-popup-menu";

import { fake, type Write } from "../../../test-support/fakeClient";
import { supabaseClient } from "../../backend/client";
import type { Comment, Post } from "../../backend/contract";
import {
  ContentMenu,
  copyToClipboard,
  showBlockMenu,
  showReportMenu,
  type ContentMenuHandle,
  type ContentMenuProps,
  type MenuSubject,
} from "./index";

// Jest lifts this call above the imports, so the code that copies gets the same stub that the
// tests inspect.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

// The backend's refusals, as row security or a unique key answers them.
const REFUSALS = {
  "row security": (table: string) => ({
    data: null,
    status: 403,
    error: { code: "42501", message: `new row violates row-level security policy for table "${table}"` },
  }),
  duplicate: () => ({
    data: null,
    status: 409,
    error: { code: "23505", message: "duplicate key value violates unique constraint" },
  }),
};
/**
 * Takes effect for writes made after the call, so it must run before the dialog button that writes
 * is pressed. The handler builds its answer per write, because the row security message names the
 * table.
 */
function refuse(kind: keyof typeof REFUSALS): void {
  fake.writeHandler = (write) => REFUSALS[kind](write.table);
}

// System dialogs are drawn by the phone; record what the app asks for.
type Shown = {
  /**
   * Message and buttons are optional because an alert may be raised with a title alone. The
   * recorder then stores them as undefined, which the expectations below spell out.
   */
  title: string;
  message?: string;
  buttons?: { text?: string; style?: string; onPress?: () => void }[];
};
/**
 * The mock reads this variable when an alert is raised, not when the spy is installed, so giving
 * it a new array per test is enough to drop earlier alerts.
 */
let alerts: Shown[] = [];
beforeEach(() => {
  alerts = [];
  fake.reset();
  fake.currentUser = { id: "user-1" };
  // Clearing forgets the recorded calls but keeps the implementation that resolves to true.
  jest.mocked(Clipboard.setStringAsync).mockClear();
  // Nothing is pressed here: a dialog's buttons stay idle until choose calls one of their
  // handlers.
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});

// The popup draws only once its provider knows its own size; a test renderer
// never lays out, so hand the provider a phone-sized layout.
function renderInMenuProvider(ui: React.ReactElement) {
  const view = render(<MenuProvider>{ui}</MenuProvider>);
  // The search runs from the root down, so the first match is the outermost node that listens for
  // its layout.
  const root = view.UNSAFE_root.findAll((node) => typeof node.props.onLayout === "function")[0];
  // Without this check, a provider that no longer listens for layout would show up later as a menu
  // that never opens, far from the cause.
  if (!root) throw new Error("the menu provider has no layout target");
  fireEvent(root, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  return view;
}

/**
 * setImmediate fires after the promise callbacks already queued have run, so a chain of settled
 * promises, such as a faked write followed by its alert, is finished when this resolves. The act
 * wrapper applies any state updates made on the way.
 */
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Throws rather than returning undefined, so a dialog that never appeared fails with its own
 * message.
 */
function lastAlert(): Shown {
  const shown = alerts[alerts.length - 1];
  if (!shown) throw new Error("no alert was shown");
  return shown;
}

/**
 * Presses a button of the newest dialog, found by its exact label. If pressing raises another
 * alert, lastAlert returns that one afterwards.
 */
async function choose(text: string) {
  const button = lastAlert().buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in "${lastAlert().title}"`);
  // The handler may be absent, as a Cancel button needs none. Its result is not awaited here; the
  // flush that follows gives its write and closing alert time to happen.
  button.onPress?.();
  await flush();
}

/**
 * Its author differs from the default comment's (author-9 against author-2), so a block write
 * shows which of the two was used.
 */
const post: Post = {
  id: "post-1",
  title: "Rivers rise after the storm",
  source_url: "https://news.example/rivers",
  image: "",
  keytakeaways: "Levels peak on Friday.",
  comment_count: 2,
  author_id: "author-9",
};

/**
 * The overrides are spread last and win over the defaults. Left alone, it is a filed, top-level
 * comment by someone other than user-1, so it can be linked, reported and blocked.
 */
function comment(fields: Partial<Comment> = {}): Comment {
  return {
    id: "comment-1",
    created_at: "2024-05-01T10:00:00Z",
    content: "Great read",
    author_name: "Ada",
    author_id: "author-2",
    parent_id: null,
    post_id: "post-1",
    comment_count: 0,
    level: 0,
    ...fields,
  };
}

/**
 * The null author is what makes blocking refuse this comment. The name prefix is part of the
 * content itself, so copying has to keep it.
 */
const tavlinReply = comment({
  id: "comment-2",
  author_name: "Tavlin",
  author_id: null,
  content: "Tavlin: It rose.",
});

describe("menu options per owner", () => {
  // Each row holds a title, the props, the anchor's label and the options in display order. The
  // "self" author and the blinking flag each withhold Copy Link, so they are tried in separate
  // rows; with both in one row, either check could break unnoticed.
  it.each<[string, Partial<ContentMenuProps>, string, string[]]>([
    [
      "a comment item offers its link besides the other three",
      { comment: comment() },
      "More options for Ada's comment",
      ["Copy Text", "Copy Link", "Report", "Block User"],
    ],
    [
      "the reader's own comment, not yet filed, has no link yet",
      { comment: comment({ author_id: "self" }) },
      "More options for Ada's comment",
      ["Copy Text", "Report", "Block User"],
    ],
    [
      "a reply still streaming has no link yet",
      { comment: { ...tavlinReply, blinking: true } },
      "More options for Tavlin's comment",
      ["Copy Text", "Report", "Block User"],
    ],
    [
      "a post header offers no Block User",
      { post, noUser: true },
      `More options for ${post.title}`,
      ["Copy Text", "Report"],
    ],
    [
      "the report card offers Copy Text only",
      { _content: post.keytakeaways, noUser: true, noReport: true },
      "More options",
      ["Copy Text"],
    ],
  ])("%s", async (_owner, props, anchorName, expected) => {
    const menuref = createRef<ContentMenuHandle>();
    const onClose = jest.fn();
    renderInMenuProvider(<ContentMenu menuref={menuref} onClose={onClose} {...props} />);
    // The anchor is reachable before opening while no option is drawn, so the items counted later
    // must come from the open call.
    expect(screen.getByRole("button", { name: anchorName })).toBeTruthy();
    expect(screen.queryByRole("menuitem")).toBeNull();

    await act(async () => {
      await menuref.current?.open();
    });
    // Waiting on the count lets the popup finish drawing; the comparison after it then checks
    // names and order in one go.
    await waitFor(() => expect(screen.getAllByRole("menuitem")).toHaveLength(expected.length));
    expect(screen.getAllByRole("menuitem").map((item) => item.props.accessibilityLabel)).toEqual(
      expected,
    );

    // Choosing an option closes the menu and tells the owner.
    fireEvent.press(screen.getByRole("menuitem", { name: "Copy Text" }));
    // The close travels from the library through the component's own handler to the owner, so it
    // is waited for. Exactly one call is expected.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(lastAlert().title).toBe("Copied Text");
  });
});

describe("Copy Text", () => {
  it.each<[string, MenuSubject, string]>([
    ["a post copies its title", { post }, "Rivers rise after the storm"],
    ["a comment of Tavlin keeps its name prefix", { comment: tavlinReply }, "Tavlin: It rose."],
    [
      "the report card copies the whole report",
      { _content: "Line one.\nLine two." },
      "Line one.\nLine two.",
    ],
  ])("%s", (_case, subject, copied) => {
    // Not awaited: the clipboard call and the alert are both expected by the time the function
    // returns.
    copyToClipboard(subject);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(copied);
    // Comparing the whole list also proves that a single alert was shown.
    expect(alerts).toEqual([{ title: "Copied Text", message: undefined, buttons: undefined }]);
  });

  // Text that is empty and a subject with no fields at all must end in the same refusal.
  it.each<[string, MenuSubject]>([
    ["an empty comment", { comment: comment({ content: "" }) }],
    ["nothing to copy", {}],
  ])("%s shows Cannot Copy and leaves the clipboard alone", (_case, subject) => {
    copyToClipboard(subject);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(alerts).toEqual([{ title: "Cannot Copy ☹️", message: undefined, buttons: undefined }]);
  });
});

describe("Report", () => {
  // A lookup that rejects has to be treated like no user at all, not escape as an error. The
  // rejection is armed for one call, so it does not carry over once used.
  it.each([
    ["signed out", () => (fake.currentUser = null)],
    ["a failed user lookup", () => jest.mocked(supabaseClient.auth.getUser).mockRejectedValueOnce(new Error("network down"))],
  ])("%s: asks to sign in before offering reasons", async (_case, arrange) => {
    // Runs inside the test because the beforeEach signs user-1 in again; arranged any earlier, the
    // sign-out would be overwritten.
    arrange();
    await showReportMenu({ comment: comment() });
    expect(alerts).toEqual([
      { title: "Cannot report", message: "Please sign in first.", buttons: undefined },
    ]);
    expect(fake.writes).toEqual([]);
  });

  it("offers the four reasons and Cancel, and Cancel writes nothing", async () => {
    await showReportMenu({ comment: comment() });
    expect(lastAlert().title).toBe("Report Content");
    expect(lastAlert().message).toBe("Please select the option that best describes the problem.");
    // Text is paired with style to show that Cancel alone carries the cancel role.
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Spam", undefined],
      ["Abuse or harassment", undefined],
      ["Harmful misinformation", undefined],
      ["Something else", undefined],
      ["Cancel", "cancel"],
    ]);
    await choose("Cancel");
    expect(fake.writes).toEqual([]);
    // Still one alert, so cancelling is not followed by a confirmation.
    expect(alerts).toHaveLength(1);
  });

  // The label on the button is not what is stored: "Harmful misinformation" is written as
  // "misinformation" and "Something else" as "else". The subject decides both the table and the id
  // column, comment_id or post_id.
  it.each<[string, MenuSubject, string, Write]>([
    [
      "a comment",
      { comment: comment() },
      "Harmful misinformation",
      {
        table: "reported_comments",
        kind: "upsert",
        row: { reporter_id: "user-1", reason: "misinformation", comment_id: "comment-1" },
      },
    ],
    [
      "a post",
      { post },
      "Abuse or harassment",
      {
        table: "reported_posts",
        kind: "upsert",
        row: { reporter_id: "user-1", reason: "abuse_or_harassment", post_id: "post-1" },
      },
    ],
    [
      "a post, reason Something else",
      { post },
      "Something else",
      {
        table: "reported_posts",
        kind: "upsert",
        row: { reporter_id: "user-1", reason: "else", post_id: "post-1" },
      },
    ],
  ])("reports %s with the signed-in user's id", async (_case, subject, reason, write) => {
    await showReportMenu(subject);
    await choose(reason);
    expect(fake.writes).toEqual([write]);
    expect(lastAlert()).toEqual({
      title: "Report Submitted",
      message: "Thanks for helping make Tavlin safer.",
      buttons: undefined,
    });
  });

  it("tells the user when the backend refuses the report", async () => {
    refuse("row security");
    await showReportMenu({ comment: comment() });
    await choose("Spam");
    // One write shows that the report did reach the backend and was not repeated after the
    // refusal.
    expect(fake.writes).toHaveLength(1);
    expect(lastAlert()).toEqual({
      title: "Cannot submit report",
      message: "An error happened.",
      buttons: undefined,
    });
  });
});

describe("Block User", () => {
  // All of these stop before the confirmation dialog. The reader's own content is recognised in
  // two forms: the "self" id of a comment not yet filed, and the real id, user-1, once it is
  // reloaded.
  it.each<[string, () => void, MenuSubject, string]>([
    ["signed out", () => (fake.currentUser = null), { comment: comment() }, "Please sign in first."],
    [
      "a comment of Tavlin",
      () => undefined,
      { comment: tavlinReply },
      "Author is not a Tavlin user. Please consider reporting the content instead.",
    ],
    [
      "content without an author",
      () => undefined,
      { _content: "text" },
      "Author is not a Tavlin user. Please consider reporting the content instead.",
    ],
    [
      "the user's own optimistic comment",
      () => undefined,
      { comment: comment({ author_id: "self" }) },
      "You cannot block yourself 🙂",
    ],
    [
      "the user's own reloaded comment",
      () => undefined,
      { comment: comment({ author_id: "user-1" }) },
      "You cannot block yourself 🙂",
    ],
  ])("%s: Cannot block", async (_case, arrange, subject, message) => {
    arrange();
    await showBlockMenu(subject);
    // The full list is compared, so a confirmation dialog shown besides the refusal would fail the
    // test.
    expect(alerts).toEqual([{ title: "Cannot block", message, buttons: undefined }]);
    expect(fake.writes).toEqual([]);
  });

  it("confirms, then blocks the comment's author as the signed-in user", async () => {
    await showBlockMenu({ comment: comment() });
    expect(lastAlert().title).toBe("Confirm blocking user");
    expect(lastAlert().message).toBe("You will no longer receive content created by this user.");
    expect(lastAlert().buttons?.map((b) => b.text)).toEqual(["Block", "Cancel"]);
    expect(lastAlert().buttons?.[1]?.style).toBe("cancel");
    await choose("Block");
    // The blocker comes from the signed-in user and the blockee from the comment's author_id;
    // swapping them would block the wrong person.
    expect(fake.writes).toEqual([
      {
        table: "user_blocks_user",
        kind: "insert",
        row: { blocker: "user-1", blockee: "author-2" },
      },
    ]);
    expect(lastAlert()).toEqual({
      title: "User blocked successfully",
      message: "You will no longer receive content created by this user.",
      buttons: undefined,
    });
  });

  // The unique key refuses the second row, but the state the user asked for already holds, so this
  // refusal must not surface as an error.
  it("a repeated block reports success: the user stays blocked", async () => {
    refuse("duplicate");
    await showBlockMenu({ comment: comment() });
    await choose("Block");
    expect(lastAlert().title).toBe("User blocked successfully");
  });

  // The subject holds no comment, so author-9 can come from the post alone.
  it("falls back to the post's author when the comment has none", async () => {
    await showBlockMenu({ post });
    await choose("Block");
    expect(fake.writes).toEqual([
      {
        table: "user_blocks_user",
        kind: "insert",
        row: { blocker: "user-1", blockee: "author-9" },
      },
    ]);
  });

  it("Cancel writes nothing; a refused block shows the error", async () => {
    await showBlockMenu({ comment: comment() });
    await choose("Cancel");
    expect(fake.writes).toEqual([]);
    expect(alerts).toHaveLength(1);

    // Set after the cancelled round, so it affects the second one. The alerts of both rounds share
    // one list, hence the look at the last.
    refuse("row security");
    await showBlockMenu({ comment: comment() });
    await choose("Block");
    // This title ends in a full stop, unlike the "Cannot block" shown when a check fails before
    // any write.
    expect(lastAlert()).toEqual({
      title: "Cannot block.",
      message: "An error happened.",
      buttons: undefined,
    });
  });
});

describe("through the open menu", () => {
  // Opens the menu by pressing its anchor instead of through the handle, covering the way in that
  // screen readers use. The reasons dialog follows a user lookup, so it is waited for.
  it("Report on a comment's menu ends in the submitted alert", async () => {
    const menuref = createRef<ContentMenuHandle>();
    renderInMenuProvider(<ContentMenu menuref={menuref} comment={comment()} />);
    fireEvent.press(screen.getByRole("button", { name: "More options for Ada's comment" }));
    await waitFor(() => expect(screen.getByRole("menuitem", { name: "Report" })).toBeTruthy());
    fireEvent.press(screen.getByRole("menuitem", { name: "Report" }));
    await waitFor(() => expect(lastAlert().title).toBe("Report Content"));
    await choose("Spam");
    expect(lastAlert().title).toBe("Report Submitted");
  });
});

describe("a menu whose owner is not drawn again while its comment grows", () => {
  it("copies the comment as it stands when Copy Text is chosen", async () => {
    const menuref = createRef<ContentMenuHandle>();
    const drawn = comment({ content: "Tavlin: The" });
    // createRef is typed as holding null at first; the cast lets the test put a comment in.
    const latest = createRef<Comment>() as React.RefObject<Comment>;
    // The ref and the comment prop differ in content alone, so the copied text tells which one the
    // menu read when the option was chosen.
    latest.current = comment({ content: "Tavlin: The whole answer" });
    renderInMenuProvider(<ContentMenu menuref={menuref} comment={drawn} latestComment={latest} />);
    await act(async () => {
      await menuref.current?.open();
    });
    await waitFor(() => expect(screen.getByRole("menuitem", { name: "Copy Text" })).toBeTruthy());
    fireEvent.press(screen.getByRole("menuitem", { name: "Copy Text" }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith("Tavlin: The whole answer");
  });
});
