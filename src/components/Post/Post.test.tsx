/*
 * Renders the whole post page over the real store and discussion code, and checks what is shown,
 * requested, scrolled and drawn again. The backend call and the picture prefetch are mocked, and
 * fake timers step through the preload delays. Several child modules are wrapped rather than
 * replaced: they behave as usual while their calls are counted, which is how the redraw tests tell
 * a kept row from a redrawn one. The store outlives each test, so every test makes a post with a
 * fresh id and writes its own keys before rendering. The last group repeats the redraw checks on a
 * thread of ten thousand comments.
 */
import Entypo from "@expo/vector-icons/Entypo";
import Ionicons from "@expo/vector-icons/Ionicons";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Font from "expo-font";
import { FlatList, Image, ScrollView, View } from "react-native";
import { MenuProvider } from "react-native-popup-menu";

import { supabaseClient } from "../../backend/client";
import type { Post as PostRecord } from "../../backend/contract";
import { row } from "../../../test-support/comments";
import { addCommentsToPost, updateCommentsOfPost } from "../../discussion/threadStore";
import { usePostDiscussion } from "../../discussion/usePostDiscussion";
import { constants } from "../../shared/constants";
import { sharedAsyncState as store } from "../../shared/store";
import { KeyTakeaways } from "../KeyTakeaways";
import { PostHeader } from "../PostHeader";
import { LoadCommentButton } from "./LoadCommentButton";
import { Post, type PostProps } from "./Post";

jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: "medium", Heavy: "heavy" },
}));
// The real views, counted: a streamed chunk must not draw the header again.
jest.mock("../KeyTakeaways", () => {
  // The spread keeps the module's other exports real, and the wrapped component still draws the
  // actual card, so tests can count its draws and read its text as well.
  const actual = jest.requireActual("../KeyTakeaways");
  return { ...actual, KeyTakeaways: jest.fn(actual.KeyTakeaways) };
});
jest.mock("../PostHeader", () => {
  const actual = jest.requireActual("../PostHeader");
  return { ...actual, PostHeader: jest.fn(actual.PostHeader) };
});
// The real comment item under its real memo comparison, its draws and mounts counted.
jest.mock("../Comment", () => {
  const actual = jest.requireActual("../Comment");
  const { memo: memoOf, useEffect: effectOf } = jest.requireActual("react");
  const mounted = jest.fn();
  // The inner component is called as a plain function, so its hooks belong to this wrapper. The
  // effect has no dependencies and runs once per mounted item: a redraw adds to the draw count
  // only, while a remount adds to both.
  const draw = jest.fn((p: { comment: { id: string } }) => {
    effectOf(() => mounted(p.comment.id), []);
    return actual.CommentItem.type(p);
  });
  // Reusing the item's own comparison is what makes the counts meaningful; with the default one,
  // memo would skip or repeat draws differently from the app.
  return { ...actual, CommentItem: memoOf(draw, actual.CommentItem.compare), commentDraws: draw, commentMounts: mounted };
});
// The real cell comparison, its answers recorded: which cells drew again.
// The real first-draw hook, counted: each call is a discussion cell drawing its row.
jest.mock("./firstDraw", () => {
  const actual = jest.requireActual("./firstDraw");
  return { ...actual, useRowFirstDraw: jest.fn(actual.useRowFirstDraw) };
});
jest.mock("./cellRedraw", () => {
  // No recorded call means that the list did not even compare its cells, a stronger result than
  // cells compared and found equal.
  const actual = jest.requireActual("./cellRedraw");
  return { ...actual, sameCellDrawing: jest.fn(actual.sameCellDrawing) };
});
// The real discussion hook, counted: each call is a draw of the page.
jest.mock("../../discussion/usePostDiscussion", () => {
  const actual = jest.requireActual("../../discussion/usePostDiscussion");
  return { ...actual, usePostDiscussion: jest.fn(actual.usePostDiscussion) };
});
const rpc = supabaseClient.rpc as unknown as jest.Mock;

/**
 * Never reset, so no two tests share a post id. The store's keys contain that id, and a repeated
 * one would bring back counts and comments from an earlier test.
 */
let serial = 0;
/**
 * By default the post has no picture, report or comments, so a test shows only what it adds
 * itself.
 */
function makePost(extra: Partial<PostRecord> = {}): PostRecord {
  serial += 1;
  return {
    id: `post-${serial}`,
    title: `Story ${serial}`,
    source_url: "https://www.example.com/story",
    image: "",
    keytakeaways: "",
    comment_count: 0,
    ...extra,
  };
}

/**
 * The defaults describe the page being looked at in the feed. Every call makes new mock callbacks,
 * so a test that counts redraws must keep one props object and spread it.
 */
function props(post: PostRecord, extra: Partial<PostProps> = {}): PostProps {
  return {
    post,
    mode: "normal",
    height: 800,
    shouldActive: true,
    scrolledOn: true,
    setMode: jest.fn(),
    setSelectedComment: jest.fn(),
    user: undefined,
    ...extra,
  };
}

const page = (p: PostProps) => (
  <MenuProvider>
    <Post {...p} />
  </MenuProvider>
);

/** Lets the answered request and its follow-ups settle. */
async function flush() {
  // Awaits a few resolved promises in turn, because an answer passes through several chained steps
  // before it reaches the screen. It needs no timer and so works while the timers are fake.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Fires the timers that fall due, then lets the promises they started settle, so a request and its
 * effect on the page are both finished on return.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

// The icon font loads once per process; loaded up front, no icon updates late.
beforeAll(() => Font.loadAsync(Ionicons.font));

let prefetch: jest.SpyInstance;
beforeEach(() => {
  // A reset also drops one-time answers that a test queued and did not use. It removes the default
  // answer too, which is why the next line sets it again.
  rpc.mockReset();
  rpc.mockResolvedValue({ data: [], error: null });
  prefetch = jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.useFakeTimers();
});
afterEach(() => {
  prefetch.mockRestore();
  jest.useRealTimers();
});

describe("the comment preload", () => {
  it("asks for the first window 1000 ms after the post becomes active; the footer counts what is left", async () => {
    const post = makePost({ comment_count: 10 });
    // The page reads the comment total from the store as well as from the post, so tests that
    // expect a load write it in both places.
    store[`count/${post.id}`] = 10;
    // Five rows are one full window. With 10 comments in all, the footer goes from 10 to 10 - 5 =
    // 5 once they arrive.
    const window1 = ["a", "b", "c", "d", "e"].map((id) => row(`${post.id}-${id}`, null, { post_id: post.id }));
    rpc.mockResolvedValueOnce({ data: window1, error: null });

    render(page(props(post)));
    expect(screen.getByText("Loading 10 comments")).toBeTruthy();
    expect(store[`preloadStatus/${post.id}`]).toBe("running");

    // Stopping one millisecond short and then adding the last one pins the delay at exactly 1000
    // ms.
    await advance(999);
    expect(rpc).not.toHaveBeenCalled();
    await advance(1);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc).toHaveBeenCalledWith("get_comments_batch", expect.objectContaining({ o: 0, n: 5, postid: post.id }));
    expect(await screen.findByText("Loading 5 comments")).toBeTruthy();
    expect(store[`preloadStatus/${post.id}`]).toBe("done");
  });

  it("cancels the pending comment and picture fetches when the post stops being active", async () => {
    const post = makePost({ comment_count: 3, image: "https://img.example.com/cancel.png" });
    store[`count/${post.id}`] = 3;

    const view = render(page(props(post, { scrolledOn: false })));
    // 600 ms is inside the delay, so both fetches are still waiting when the post turns inactive.
    // The 5000 ms that follow would have fired any timer left behind.
    await advance(600);
    view.rerender(page(props(post, { scrolledOn: false, shouldActive: false })));
    await advance(5000);

    expect(rpc).not.toHaveBeenCalled();
    expect(prefetch).not.toHaveBeenCalled();
    // A cancelled preload is also marked done, not left running; otherwise the page could not be
    // told apart from one still loading.
    expect(store[`preloadStatus/${post.id}`]).toBe("done");
    expect(store[`preloadImage/${post.image}`]).toBe("done");
    // an inactive post is an empty page
    expect(screen.queryByText(post.title)).toBeNull();

    // active again, the preloads are scheduled anew
    view.rerender(page(props(post, { scrolledOn: false })));
    // The full delay passes again after the return, and the single call shows that the cancelled
    // timer did not come back beside the new one.
    await advance(1000);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it("on the single-post screen loads again even for a post loaded before", async () => {
    const post = makePost({ comment_count: 8 });
    store[`count/${post.id}`] = 8;
    // Five of the eight comments count as loaded, so the request starts at offset 5 and asks for
    // the remaining 8 - 5 = 3 rather than a full window of 5.
    store[`offset/${post.id}`] = 5;
    store[`loadedTimes/${post.id}`] = 1;

    render(page(props(post, { mode: "comment", isSinglePost: true })));
    await advance(1000);
    expect(rpc).toHaveBeenCalledWith("get_comments_batch", expect.objectContaining({ o: 5, n: 3 }));
  });

  it("in the feed does not load again a post whose first load has finished", async () => {
    const post = makePost({ comment_count: 8 });
    store[`count/${post.id}`] = 8;
    // The same mark does not stop the single-post screen in the test above; here, in the feed, it
    // alone keeps the preload from being scheduled.
    store[`loadedTimes/${post.id}`] = 1;

    render(page(props(post)));
    await advance(3000);
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe("after the first load of a post without comments", () => {
  it.each<[string, string | undefined, boolean]>([
    ["an empty report", "", true],
    ["no report at all", undefined, false],
    ["a report", "Tavlin says", false],
  ])("with %s the note shows: %p", async (_case, keytakeaways, shown) => {
    // The cast lets the missing report past the record's type. An empty string and undefined
    // differ: the first draws no card and makes room for the note, the second draws the card.
    const post = makePost({ keytakeaways: keytakeaways as string });
    store[`count/${post.id}`] = 0;

    render(page(props(post, { scrolledOn: false })));
    // The note must wait for the load to finish, or a post whose comments are still on their way
    // would briefly claim to have none.
    expect(screen.queryByText(/spark the conversation/)).toBeNull();
    await advance(1000);

    expect(store[`loadedTimes/${post.id}`]).toBe(1);
    expect(screen.queryByText(/Loading \d+ comments/)).toBeNull();
    expect(screen.queryByText(/spark the conversation/) !== null).toBe(shown);
  });
});

describe("the picture", () => {
  // Devices answer true; the web build resolves with nothing.
  it.each([true, undefined])("shows once prefetched (answer %p); later views show it at once", async (answer) => {
    // Outcomes are remembered by picture address, so each case needs an address of its own.
    const image = `https://img.example.com/ok-${String(answer)}.png`;
    prefetch.mockResolvedValue(answer);
    const first = makePost({ image });

    render(page(props(first)));
    expect(screen.queryByTestId("post-picture")).toBeNull();
    await advance(1000);
    expect(prefetch).toHaveBeenCalledWith(image);
    expect(store[`imageLoaded/${image}`]).toBe("ok");
    expect(screen.queryByTestId("post-picture")).not.toBeNull();

    screen.unmount();
    // A different post with the same picture: the remembered outcome belongs to the address, not
    // to the post, so no delay is needed before it shows.
    render(page(props(makePost({ image }))));
    expect(screen.queryByTestId("post-picture")).not.toBeNull();
    // Ten steps of 200 ms make 2000 ms, twice the preload delay, so a second prefetch would have
    // had time to start.
    for (let i = 0; i < 10; i += 1) await advance(200);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ["rejects", () => prefetch.mockRejectedValue(new Error("404"))],
    ["answers false", () => prefetch.mockResolvedValue(false)],
  ])("that %s is never tried again, by any view", async (outcome, arrange) => {
    const image = `https://img.example.com/broken-${outcome}.png`;
    // The table holds functions because the spy is created before each test and does not exist yet
    // when the table is built.
    arrange();

    const view = render(page(props(makePost({ image }))));
    await advance(1000);
    expect(store[`imageLoaded/${image}`]).toBe("error");
    view.unmount();

    render(page(props(makePost({ image }))));
    await advance(3000);
    // The second view waits three times the delay and still asks for nothing; the stored error
    // counts as a final answer.
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("post-picture")).toBeNull();
  });
});

describe("modes", () => {
  it("See all chats enters the discussion and Back leaves it", () => {
    const post = makePost({ keytakeaways: "A report" });
    const setMode = jest.fn();
    const view = render(page(props(post, { setMode })));
    expect(screen.queryByText("Back")).toBeNull();
    fireEvent.press(screen.getByText("See all chats"));
    expect(setMode).toHaveBeenLastCalledWith("comment");

    // The mode belongs to the parent and setMode is a mock here, so the press changes nothing on
    // screen until the page is rendered with the new mode.
    view.rerender(page(props(post, { setMode, mode: "comment" })));
    expect(screen.queryByText("See all chats")).toBeNull();
    fireEvent.press(screen.getByText("Back"));
    expect(setMode).toHaveBeenLastCalledWith("normal");
  });

  it("has no Back row on the single-post screen and no See all chats without anything to read", () => {
    render(page(props(makePost(), { mode: "comment", isSinglePost: true })));
    expect(screen.queryByText("Back")).toBeNull();
    screen.unmount();
    // With neither a report nor comments the button would lead to an empty discussion.
    render(page(props(makePost())));
    expect(screen.queryByText("See all chats")).toBeNull();
  });
});

describe("placing the list", () => {
  const own = (postId: string) => ({ ...row(`${postId}-own`, null, { post_id: postId, author_id: "self" }), level: 0 });

  it.each([true, false])("puts the user's new comment at the top of the view only when on screen (%p)", (scrolledOn) => {
    const post = makePost({ comment_count: 1 });
    store[`loadedTimes/${post.id}`] = 1;
    store[`comments/${post.id}`] = [{ ...row("older", null, { post_id: post.id }), level: 0 }];
    render(page(props(post, { scrolledOn, mode: "comment" })));
    // Placed after the first render, so scrolling done while mounting is not recorded.
    const scroll = jest.spyOn(FlatList.prototype, "scrollToOffset").mockImplementation(() => undefined);

    // The store is written first and the listener called second, because the listener only tells
    // the page to look again. The new array puts the user's comment ahead of the older one.
    act(() => {
      store[`comments/${post.id}`] = [own(post.id), ...store[`comments/${post.id}`]!];
      store[`commentsChangeListener/${post.id}`]?.(true);
    });
    // The row's place in the list arrives with its layout.
    fireEvent(screen.getByTestId(`row-${post.id}-own`), "layout", { nativeEvent: { layout: { x: 0, y: 640, width: 400, height: 90 } } });
    // The offset is the y of 640 from the layout event, which shows that the scroll waits for the
    // row's real position. Off screen, the same change and layout move nothing.
    expect(scroll.mock.calls).toEqual(scrolledOn ? [[{ offset: 640, animated: true }]] : []);
    scroll.mockRestore();
  });

  it("moves to a fifth of the screen on entering the discussion and back to the top on leaving", () => {
    const post = makePost({ comment_count: 1 });
    store[`loadedTimes/${post.id}`] = 1;
    store[`comments/${post.id}`] = [{ ...row(`${post.id}-c`, null, { post_id: post.id }), level: 0 }];
    const view = render(page(props(post)));
    const scroll = jest.spyOn(FlatList.prototype, "scrollToOffset").mockImplementation(() => undefined);

    view.rerender(page(props(post, { mode: "comment" })));
    view.rerender(page(props(post, { mode: "normal" })));
    // Comparing the whole call list also rules out extra scrolls: one on entering, one on leaving,
    // in that order.
    expect(scroll.mock.calls).toEqual([
      [{ offset: constants.height / 5, animated: true }],
      [{ offset: 0, animated: true }],
    ]);
    scroll.mockRestore();
  });
});

describe("the comment-change callback", () => {
  // A streamed reply ends with its last piece and the end of its blinking in
  // quick succession; both must reach the screen even when drawn together.
  it.each([1, 2])("shows the latest text after %p change(s) drawn in one batch", (changes) => {
    const post = makePost({ comment_count: 1 });
    store[`loadedTimes/${post.id}`] = 1;
    store[`comments/${post.id}`] = [{ ...row(`${post.id}-c`, null, { post_id: post.id, content: "v0" }), level: 0 }];
    render(page(props(post, { mode: "comment" })));
    expect(screen.getByText("v0")).toBeTruthy();

    // One act joins the updates into a single draw. With two changes the page goes from v0 to v2,
    // so a draw that kept the first value it was told of would fail.
    act(() => {
      for (let i = 1; i <= changes; i += 1) updateCommentsOfPost(post.id, `${post.id}-c`, "content", `v${i}`);
    });
    expect(screen.getByText(`v${changes}`)).toBeTruthy();
  });

  it("draws the changed comment again but not the header, its report or the picture", () => {
    const post = makePost({ comment_count: 2, keytakeaways: "**Report** text" });
    const [a, b] = ["a", "b"].map((id) => ({ ...row(`${post.id}-${id}`, null, { post_id: post.id, content: `${id}0` }), level: 0 }));
    store[`loadedTimes/${post.id}`] = 1;
    store[`comments/${post.id}`] = [a, b];
    render(page(props(post, { mode: "comment" })));
    const header = PostHeader as unknown as jest.Mock;
    const report = KeyTakeaways as unknown as jest.Mock;
    // The counters run on from earlier tests, so the baseline is taken after the first render and
    // later numbers are compared with it.
    const [headerDraws, reportDraws] = [header.mock.calls.length, report.mock.calls.length];
    // Guards the checks below: if the wrapped card were not the one drawn, the count would stay at
    // zero and the equality would hold for nothing.
    expect(reportDraws).toBeGreaterThan(0);

    act(() => updateCommentsOfPost(post.id, b.id, "content", "b1"));
    expect(screen.getByText("b1")).toBeTruthy();
    expect(screen.getByText("a0")).toBeTruthy();
    expect(header.mock.calls.length).toBe(headerDraws);
    expect(report.mock.calls.length).toBe(reportDraws);
  });

  it("draws the header row again when what it shows changes: the first comment takes the no-comment note away", () => {
    const post = makePost({ comment_count: 0 });
    store[`loadedTimes/${post.id}`] = 1;
    render(page(props(post, { mode: "comment" })));
    expect(screen.getByText(/^Let's spark the conversation!/)).toBeTruthy();
    const header = PostHeader as unknown as jest.Mock;
    const report = KeyTakeaways as unknown as jest.Mock;
    const [headerDraws, reportDraws] = [header.mock.calls.length, report.mock.calls.length];

    // With an empty report, no comments and the first load marked as finished, the note shows;
    // adding one comment changes only that condition in the header row.
    act(() => {
      store[`comments/${post.id}`] = [{ ...row(`${post.id}-c`, null, { post_id: post.id, content: "first" }), level: 0 }];
      store[`commentsChangeListener/${post.id}`]?.(true);
    });
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText(/^Let's spark the conversation!/)).toBeNull();
    // The note is the row's own; the story's header and report did not change.
    expect(header.mock.calls.length).toBe(headerDraws);
    expect(report.mock.calls.length).toBe(reportDraws);
  });

  it.each<[string, Partial<PostProps>, boolean]>([
    ["the first story behind the welcome card", { scrolledOn: false, headerAtOnce: true }, true],
    ["the page on screen", {}, false],
    ["a story opened on its own", { mode: "comment", isSinglePost: true }, false],
  ])("%s draws its report a frame after its story: %p", async (_what, extra, later) => {
    const post = makePost({ keytakeaways: "**Report** text" });
    const view = render(page(props(post, extra)));
    expect(screen.getByText(post.title)).toBeTruthy();
    // A string query matches the whole text, so this finds the bold word of the report and not the
    // card's title, which also contains it.
    expect(screen.queryByText("Report") === null).toBe(later);
    // Long enough for the one frame of waiting, and well before the 1000 ms preloads that would
    // change the page for other reasons.
    await advance(50);
    expect(screen.getByText("Report")).toBeTruthy();
    // Drawn, it stays through the page's later draws, on screen and off.
    view.rerender(page(props(post, { ...extra, scrolledOn: true })));
    // Leaving the screen again must not bring back the wait, which is decided once when the row
    // first mounts.
    view.rerender(page(props(post, { ...extra, scrolledOn: false })));
    expect(screen.getByText("Report")).toBeTruthy();
  });

  it("keeps the story's header and report drawn as the page comes on screen, and draws the header when its picture arrives", async () => {
    const post = makePost({ image: "https://www.example.com/p.png", keytakeaways: "**Report** text" });
    const view = render(page(props(post, { scrolledOn: false })));
    // A page below the one on screen draws its header row a frame after mounting.
    expect(screen.queryByText("Report")).toBeNull();
    await advance(50);
    expect(screen.getByText("Report")).toBeTruthy();
    const header = PostHeader as unknown as jest.Mock;
    const report = KeyTakeaways as unknown as jest.Mock;
    const [headerDraws, reportDraws] = [header.mock.calls.length, report.mock.calls.length];
    expect(screen.queryByTestId("post-picture")).toBeNull();

    view.rerender(page(props(post, { scrolledOn: true })));
    // Coming on screen draws the header row for its video player, yet the memoized header and
    // report elements are reused because none of their inputs changed.
    expect(header.mock.calls.length).toBe(headerDraws);
    expect(report.mock.calls.length).toBe(reportDraws);

    // Together with the 50 ms above this makes 1000, the moment the picture is prefetched. Only
    // the header takes the picture's state as an input, so the report's count must stay the same.
    await advance(950);
    expect(screen.getByTestId("post-picture")).toBeTruthy();
    expect(header.mock.calls.length).toBeGreaterThan(headerDraws);
    expect(report.mock.calls.length).toBe(reportDraws);
  });
});

describe("a comment sent from here", () => {
  it("keeps its row, and its reply's, mounted when the backend names them, and the reply streams on in it", async () => {
    const post = makePost();
    store[`loadedTimes/${post.id}`] = 1;
    // The third argument is true for the user's own comments in these tests; the reply below is
    // added without it.
    addCommentsToPost(post.id, [row("placeholder-m", null, { post_id: post.id, author_id: "self", content: "my question" })], true);
    addCommentsToPost(post.id, [
      row("placeholder-r", "placeholder-m", { post_id: post.id, author_id: null, author_name: "Tavlin", content: "", blinking: true }),
    ]);
    render(page(props(post, { mode: "comment" })));
    await advance(200);
    const { commentMounts } = jest.requireMock("../Comment") as { commentMounts: jest.Mock };
    // Confirms that both rows did mount under their temporary ids; without this, finding no mounts
    // later would prove nothing.
    expect(commentMounts.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(["placeholder-m", "placeholder-r"]));
    // From here on, a recorded mount can only mean that a row was thrown away and built again.
    commentMounts.mockClear();

    // As the send does once the chat function answers with the stored ids.
    act(() => {
      // Order matters: the reply is renamed first, so the next line has to find it by its new id.
      // Its parent link then points to a name that the parent receives only in the third step, and
      // one act keeps the halfway state off the screen.
      updateCommentsOfPost(post.id, "placeholder-r", "id", "stored-r");
      updateCommentsOfPost(post.id, "stored-r", "parent_id", "stored-m");
      updateCommentsOfPost(post.id, "placeholder-m", "id", "stored-m");
    });
    // The later text is addressed to the stored id, so it reaches the row only if the rename
    // carried through.
    act(() => updateCommentsOfPost(post.id, "stored-r", "content", "The answer"));

    expect(screen.getByText("The answer")).toBeTruthy();
    expect(screen.getByTestId("row-stored-m")).toBeTruthy();
    expect(commentMounts).not.toHaveBeenCalled();
  });
});

describe("LoadCommentButton", () => {
  it("shows an indicator instead of itself while its batch loads", async () => {
    // The promise's own resolve replaces this empty function when the button makes its request,
    // which leaves the test to choose when loading ends.
    let finish: () => void = () => undefined;
    const requestComments = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoadCommentButton level={1} ofId="c1" num={1} requestComments={requestComments} />);

    fireEvent.press(screen.getByText("1 replies"));
    expect(requestComments).toHaveBeenCalledWith("c1");
    expect(screen.queryByText("1 replies")).toBeNull();

    // The async act also waits for the code that runs after the promise, where the button is put
    // back.
    await act(async () => finish());
    expect(screen.getByText("1 replies")).toBeTruthy();
  });
});

describe("redraws in a long thread", () => {
  // Half are top-level comments and half are replies, 5000 of each; the user's comment and its
  // streaming reply come on top of that.
  const SIZE = 10_000;
  // Returns the same mocked module that the page imports, including the two counters added to it
  // above.
  const { commentDraws } = jest.requireMock("../Comment") as { commentDraws: jest.Mock };
  /** Comment id -> how often its item has drawn. */
  const drawsById = () => {
    const counts = new Map<string, number>();
    for (const [props] of commentDraws.mock.calls) counts.set(props.comment.id, (counts.get(props.comment.id) ?? 0) + 1);
    return counts;
  };
  // The array itself is returned, because the tests compare its identity: the same array means the
  // rows were patched in place, a new one that they were rebuilt.
  const dataOfList = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];

  /** A post with SIZE comments (top-level ones with a reply each), the user's comment first and Tavlin's reply streaming under it. */
  function longThread() {
    const post = makePost({ comment_count: SIZE / 2 });
    const id = (name: string) => `${post.id}-${name}`;
    const window = [];
    for (let i = 0; i < SIZE / 2; i += 1) {
      window.push(row(id(`c${i}`), null, { post_id: post.id, content: `top ${i}` }));
      window.push(row(id(`c${i}r`), id(`c${i}`), { post_id: post.id, content: `reply ${i}` }));
      // Each top-level comment claims two replies with one loaded, which leaves a button row for
      // the missing one under its loaded reply.
      store[`count/${id(`c${i}`)}`] = 2;
      store[`num/${id(`c${i}`)}`] = 1;
    }
    store[`loadedTimes/${post.id}`] = 1;
    addCommentsToPost(post.id, window);
    // Added after the window but shown at the top, as a comment just sent would be, so the
    // streaming reply is among the rows the list draws first.
    addCommentsToPost(post.id, [row(id("mine"), null, { post_id: post.id, author_id: "self", content: "my question" })], true);
    addCommentsToPost(post.id, [
      row(id("reply"), id("mine"), { post_id: post.id, author_id: null, author_name: "Tavlin", content: "The", blinking: true }),
    ]);
    return { post, id };
  }

  // The reply icon's font, loaded up front so no icon updates late.
  beforeAll(() => Font.loadAsync(Entypo.font));

  async function renderLong(mode: PostProps["mode"] = "comment") {
    const thread = longThread();
    // Cleared before rendering, so the counts hold every draw of this thread and none of an
    // earlier one.
    commentDraws.mockClear();
    // The page's callbacks stay the same across draws, as the app's own do.
    const shown = props(thread.post, { mode });
    const view = render(page(shown));
    // Let the list draw its cells beyond the first ones.
    const scroll = screen.UNSAFE_getByType(FlatList).findByType(ScrollView);
    // Tests have no native layout, so the sizes are sent by hand; the list needs them before it
    // draws past its initial rows.
    fireEvent(scroll, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 2000 } } });
    fireEvent(scroll, "contentSizeChange", 400, 2000);
    // Short steps rather than one jump: the list adds cells in batches, and each batch can
    // schedule timers for the next. By the end the page is at rest and its counts are stable.
    for (let i = 0; i < 10; i += 1) await advance(200);
    return { ...thread, view, shown };
  }

  it("enters the discussion (as a send does) without drawing again the rows already drawn, the header aside", async () => {
    const { shown, view } = await renderLong("normal");
    const { useRowFirstDraw } = jest.requireMock("./firstDraw") as { useRowFirstDraw: jest.Mock };
    /** Rows showing their content (a row waiting for its first draw holds nothing yet). */
    const rowsDrawn = () =>
      new Set(
        screen
          .UNSAFE_getAllByType(View)
          .filter((v) => (v.props.testID as string | undefined)?.startsWith("row-") && v.props.children != null)
          .map((v) => (v.props.testID as string).slice(4)),
      );
    /** Rows drawn before that drew again, the header aside (its Back row comes with the mode). */
    const drawnAgain = (before: Set<string>) =>
      useRowFirstDraw.mock.calls.map(([listRow]) => (listRow as { id: string }).id).filter((rowId) => before.has(rowId) && rowId !== "post-header");

    const before = rowsDrawn();
    // More rows than the list's first batch of ten, so the check also covers cells that were added
    // later.
    expect(before.size).toBeGreaterThan(10);
    useRowFirstDraw.mockClear();
    commentDraws.mockClear();
    // Only the mode differs from the props already shown; new callbacks would be a reason to
    // redraw in their own right.
    view.rerender(page({ ...shown, mode: "comment" }));
    await advance(200);
    // Rows drawn for the first time after the switch are filtered out, since entering the
    // discussion may bring more of them into the window.
    expect(drawnAgain(before)).toEqual([]);
    expect(commentDraws.mock.calls.filter(([p]) => before.has(p.comment.id))).toEqual([]);

    // On the way back to the story no comment draws again either.
    const inDiscussion = rowsDrawn();
    commentDraws.mockClear();
    view.rerender(page({ ...shown, mode: "normal" }));
    await advance(200);
    expect(commentDraws.mock.calls.filter(([p]) => inDiscussion.has(p.comment.id))).toEqual([]);
  });

  it.each<PostProps["mode"]>(["comment", "normal"])("in %s mode draws the streaming reply's text again and leaves every comment item as it was, the reply's own included", async (mode) => {
    const { post, id } = await renderLong(mode);
    const drawsBefore = drawsById();
    expect(drawsBefore.size).toBeGreaterThan(10);
    const data = dataOfList();

    // The updater receives the current text, so chunks add to each other: "The" becomes "The
    // story".
    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text} story`));

    expect(screen.getByText("The story")).toBeTruthy();
    // Equal counts for every id, the reply's included, although its new text is on screen: a chunk
    // is drawn below the item, without passing through it.
    expect(drawsById()).toEqual(drawsBefore);
    // The rows were patched, not built again for the chunk.
    expect(dataOfList()).toBe(data);

    // A change beyond the text draws the reply's item, with the text as it stands.
    act(() => updateCommentsOfPost(post.id, id("reply"), "blinking", false));
    await flush();
    const drawsAfter = drawsById();
    // Blinking is read by the item itself, so this change has to go through it, unlike the text.
    expect(drawsAfter.get(id("reply"))).toBeGreaterThan(drawsBefore.get(id("reply"))!);
    // Each pair carries the comment's id, so that a failure names the row that drew without need.
    for (const [commentId, n] of drawsAfter) if (commentId !== id("reply")) expect([commentId, n]).toEqual([commentId, drawsBefore.get(commentId)]);
    expect(screen.getByText("The story")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reply to Tavlin" })).toBeTruthy();
  });

  // A page being read takes a chunk into its rows without drawing itself; a
  // page in the feed draws for it between frames, as for any change.
  it.each<[PostProps["mode"], boolean]>([
    ["comment", false],
    ["normal", true],
  ])("in %s mode a chunk draws the page: %p; the reply's other changes always do", async (mode, pageDraws) => {
    const { post, id } = await renderLong(mode);
    const draws = usePostDiscussion as jest.Mock;
    // The counter also holds the draws made while the thread was set up, so it is emptied before
    // each change under test.
    draws.mockClear();

    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text} story`));
    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text} goes on`));
    await flush();
    expect(screen.getByText("The story goes on")).toBeTruthy();
    // In the feed, going through a page draw is the expected result, not merely allowed; the text
    // must be right in both modes.
    expect(draws.mock.calls.length > 0).toBe(pageDraws);

    draws.mockClear();
    act(() => updateCommentsOfPost(post.id, id("reply"), "blinking", false));
    await flush();
    expect(draws).toHaveBeenCalled();
    expect(screen.getByText("The story goes on")).toBeTruthy();
    // The page drawn again reads the reply as the chunks left it.
    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text}.`));
    // The earlier chunks must survive the page's own draw: a page that fell back to an old record
    // would lose "goes on" here.
    expect(screen.getByText("The story goes on.")).toBeTruthy();
  });

  it("leaves the list and its cells as drawn for a chunk, and the next rebuild draws the reply's newest record", async () => {
    const { post, id } = await renderLong();
    const { sameCellDrawing } = jest.requireMock("./cellRedraw") as { sameCellDrawing: jest.Mock };
    // Building the thread compared many cells, so without this the check for no calls could not
    // pass.
    sameCellDrawing.mockClear();

    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text} story`));
    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text} goes on`));

    expect(screen.getByText("The story goes on")).toBeTruthy();
    // The list did not draw: no cell was even asked whether it must.
    expect(sameCellDrawing).not.toHaveBeenCalled();

    // A structural change draws the list again, with the reply as it stands.
    act(() =>
      addCommentsToPost(post.id, [row(id("second"), null, { post_id: post.id, author_id: "self", content: "another question" })], true),
    );
    // Shows that the recorder is connected, which gives the absence of calls above its meaning.
    expect(sameCellDrawing).toHaveBeenCalled();
    expect(screen.getByText("another question")).toBeTruthy();
    // The chunks went past the list, so the rebuild is the moment when an outdated record could
    // return and shorten the text to "The" again.
    expect(screen.getByText("The story goes on")).toBeTruthy();
    act(() => updateCommentsOfPost(post.id, id("reply"), "content", (text) => `${text}, and ends`));
    // One more chunk after the rebuild shows that the new row still takes text directly.
    expect(screen.getByText("The story goes on, and ends")).toBeTruthy();
  });

  it("still draws what a structural change touches: an added comment, a window of replies, a fold and an unfold", async () => {
    const { post, id } = await renderLong();
    const rowIds = () => (dataOfList() as { id: string }[]).map((r) => r.id);
    let data = dataOfList();
    // Each structural change must produce a new row array, or the list would see no reason to
    // draw. The new array then becomes the baseline for the next step, and the label tells which
    // step failed.
    const changed = (what: string) => {
      const now = dataOfList();
      expect([what, now === data]).toEqual([what, false]);
      data = now;
    };

    act(() =>
      addCommentsToPost(post.id, [row(id("second"), null, { post_id: post.id, author_id: "self", content: "another question" })], true),
    );
    changed("added comment");
    expect(screen.getByText("another question")).toBeTruthy();

    // The missing reply of c0 arrives: its row takes the place of c0's button.
    expect(rowIds().slice(4, 7)).toEqual([id("c0"), id("c0r"), `button/${id("c0")}`]);
    // Loaded replies rise from 1 to 2 and now equal the total of 2, so nothing is left to ask for
    // and the button row goes. The new reply has zero for both numbers and gets no button.
    act(() => {
      store[`count/${id("c0r2")}`] = 0;
      store[`num/${id("c0r2")}`] = 0;
      store[`num/${id("c0")}`] = 2;
      addCommentsToPost(post.id, [row(id("c0r2"), id("c0"), { post_id: post.id, content: "late reply" })]);
    });
    changed("window");
    // The late reply lands at the end of its parent's replies, exactly where the button stood, and
    // c1 follows directly.
    expect(rowIds().slice(4, 8)).toEqual([id("c0"), id("c0r"), id("c0r2"), id("c1")]);
    expect(await screen.findByText("late reply")).toBeTruthy();

    // A press on the comment's text folds its replies. The reply's row leaves the list's data
    // altogether rather than being hidden in place.
    fireEvent.press(screen.getByTestId(`comment-${id("mine")}-content`));
    changed("fold");
    expect(screen.queryByText("The")).toBeNull();
    expect(rowIds()).not.toContain(id("reply"));

    fireEvent.press(screen.getByTestId(`comment-${id("mine")}-content`));
    changed("unfold");
    // The reply returns with the text it had before the fold, so folding takes away rows but not
    // the stored comment.
    expect(screen.getByText("The")).toBeTruthy();
  });
});
