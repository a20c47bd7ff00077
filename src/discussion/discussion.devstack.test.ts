// The discussion model against the real local backend: its procedures, row
// security and streaming chat function, through a real backend client.
import type { SupabaseClient } from "@supabase/supabase-js";

import type { Comment, User } from "../backend/contract";
import type { Devstack } from "../../devstack/server";
import { clientFor, signUp, startTestDevstack } from "../../devstack/testStack";
import { sharedAsyncState as store } from "../shared/store";
import { submitComment } from "./chat";
import { _requestComments } from "./paging";
import { toUIList } from "./displayList";

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the names start with "mock". The getters read these at each access, so a later
 * assignment, such as the signed-up user's client, takes effect without loading the modules again.
 */
let mockClient: SupabaseClient;
let mockFunctionsUrl = "";
jest.mock("../backend/client", () => ({
  get supabaseClient() {
    return mockClient;
  },
}));
jest.mock("../shared/settings", () => ({
  get settings() {
    return { functionsUrl: mockFunctionsUrl };
  },
}));
// On devices and the web this module is the platform's streaming fetch; Node's own streams too.
jest.mock("expo/fetch", () => ({ fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args) }));

let stack: Devstack;
let postId = "";

// The functions URL and the client exist only once the stack is up, so they are set here before
// any test runs. The chosen post has more than three comments, and its count goes into the store
// for the paging test to compare with.
beforeAll(async () => {
  stack = await startTestDevstack();
  mockFunctionsUrl = `${stack.url}/functions/v1`;
  mockClient = clientFor(stack);
  const { data, error } = await mockClient.rpc("get_posts", { o: 0, n: 5 });
  if (error) throw new Error(error.message);
  const post = (data as { id: string; comment_count: number }[]).find((p) => p.comment_count > 3);
  if (!post) throw new Error("the seed has no post with several comments");
  postId = post.id;
  store[`count/${postId}`] = post.comment_count;
}, 60_000);

afterAll(async () => {
  // When the start itself failed, stack is still undefined and there is nothing to close.
  await stack?.close();
});

/**
 * Checks that the flat list is a depth-first walk of the thread. A parent that comes after its
 * reply, or is absent, gives undefined from levelOf and fails the level check.
 */
function checkThreadOrder(list: Comment[]) {
  const levelOf = new Map<string, number>();
  list.forEach((c, i) => {
    if (c.parent_id === null) expect(c.level).toBe(0);
    else {
      expect(levelOf.get(c.parent_id)).toBe(c.level - 1);
      // every record between a parent and its reply is a deeper descendant
      const parentAt = list.findIndex((p) => p.id === c.parent_id);
      // For a reply at level 2, everything between it and its level 1 parent must be at level 2 or
      // deeper; another level 1 record there would split the thread.
      for (let j = parentAt + 1; j < i; j++) expect(list[j].level).toBeGreaterThan(c.level - 1);
    }
    levelOf.set(c.id, c.level);
  });
}

describe("the discussion model on the local backend", () => {
  it("pages through every top-level comment once, then loads replies by their buttons", async () => {
    const results: string[] = [];
    // The bound keeps paging that never reports an end from looping forever; the check after the
    // loop then fails on the last result.
    for (let i = 0; i < 20; i++) {
      const result = await _requestComments(store, postId, null);
      results.push(result);
      if (result !== "success") break;
    }
    expect(results[results.length - 1]).toBe("had enough");
    const list = store[`comments/${postId}`]!;
    const topLevel = list.filter((c) => c.level === 0);
    expect(topLevel).toHaveLength(store[`count/${postId}`]!);
    expect(new Set(list.map((c) => c.id)).size).toBe(list.length);
    checkThreadOrder(list);

    const button = toUIList(list, {}).find((r) => r.type === "load-comment-button");
    expect(button).toBeDefined();
    if (button?.type !== "load-comment-button") return;
    const before = list.length;
    const arrivedBefore = store[`num/${button.ofId}`]!;
    await expect(_requestComments(store, postId, button.ofId)).resolves.toBe("success");
    expect(list.length).toBeGreaterThan(before);
    // The counter of loaded replies must grow by exactly the number of records added. The same
    // array is measured before and after, so this relies on the request changing the list in
    // place.
    expect(store[`num/${button.ofId}`]).toBe(arrivedBefore + list.length - before);
    checkThreadOrder(list);
  }, 30_000);

  it("streams the assistant's reply, and sends a quick reply to one's own comment under its real id", async () => {
    const ada = await signUp(stack, "Ada Lovelace");
    mockClient = ada.client;
    const user = ada.user as unknown as User;

    const first = submitComment(user, "What does this mean for prices?", null, postId);
    // The first submit is deliberately not awaited: one timer turn lets its placeholder reach the
    // store while the real id is still pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A copy keeps the placeholder id even if the stored record is changed later, so the second
    // submit really starts from an id the backend does not know.
    const mine = { ...store[`comments/${postId}`]![0] };
    expect(mine.id).toMatch(/^placeholder-/);
    const second = submitComment(user, "And for wages?", mine, postId);
    await Promise.all([first, second]);

    const list = store[`comments/${postId}`]!;
    // The quick reply and its answer come before the first comment's own answer, though both
    // branches hang under the same parent.
    const [top, reply, replyAnswer, answer] = list;
    expect(top).toMatchObject({ content: "What does this mean for prices?", author_id: "self", level: 0, parent_id: null });
    expect(reply).toMatchObject({ content: "And for wages?", parent_id: top.id, level: 1 });
    expect(replyAnswer).toMatchObject({ author_name: "Tavlin", parent_id: reply.id, level: 2, blinking: false });
    expect(answer).toMatchObject({ author_name: "Tavlin", parent_id: top.id, level: 1, blinking: false });
    // A leftover placeholder id fails here, since its letters go beyond a to f.
    for (const c of [top, reply, replyAnswer, answer]) expect(c.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(answer.content.length).toBeGreaterThan(20);
    for (const c of [answer, replyAnswer]) expect(c.content).not.toContain("Error: Tavlin");
    checkThreadOrder(list);

    // the backend holds the reply under the comment's real id, with the streamed text
    const { data, error } = await ada.client.rpc("get_comments_batch", { o: 0, n: 5, postid: postId, parentid: top.id, nchildren: 0 });
    expect(error).toBeNull();
    const stored = data as { id: string; content: string }[];
    // Only direct children of the top comment are expected, so the answer to the quick reply is
    // absent. Both sides are sorted because the order of the rows is not under test.
    expect(stored.map((c) => c.id).sort()).toEqual([reply.id, answer.id].sort());
    expect(stored.find((c) => c.id === answer.id)?.content).toBe(answer.content);
  }, 60_000);
});
