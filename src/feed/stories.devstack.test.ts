// Single-story reads and the new-stories check against the real local backend.
import type { SupabaseClient } from "@supabase/supabase-js";

import type { Devstack } from "../../devstack/server";
import { clientFor, startTestDevstack } from "../../devstack/testStack";
import { countNewerStories, fetchNewestStories, fetchStory } from "./stories";

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables named this way.
 */
let mockClient: SupabaseClient;
jest.mock("../backend/client", () => ({
  // A getter, so each call in the stories module picks up the current client: the one set in
  // `beforeAll`, or the one a test swaps in.
  get supabaseClient() {
    return mockClient;
  },
}));

let stack: Devstack;
let feed: { id: string; title: string; comment_count: number }[];

beforeAll(async () => {
  stack = await startTestDevstack();
  mockClient = clientFor(stack);
  // The first three stories, read directly, are the yardstick for the tests below.
  const { data, error } = await mockClient.rpc("get_posts", { o: 0, n: 3 });
  if (error) throw new Error(error.message);
  feed = data;
}, 60_000);

afterAll(async () => {
  // `stack` is still undefined when the start failed, and closing must not hide that error.
  await stack?.close();
});

describe("fetchStory", () => {
  it("gives the story as the feed has it", async () => {
    const result = await fetchStory(feed[1].id);
    expect(result.error).toBeNull();
    expect(result.data).toMatchObject({
      id: feed[1].id,
      title: feed[1].title,
      comment_count: feed[1].comment_count,
    });
  });

  it.each([
    ["an unknown id", "00000000-0000-4000-8000-00000000ffff"],
    ["an address that is no id", "not-a-story"],
  ])("gives no story, and no error, for %s", async (_name, id) => {
    // "not-a-story" gets here through an error: `fetchStory` turns code 22P02 into no story.
    expect(await fetchStory(id)).toEqual({ data: null, error: null });
  });

  it("reports a backend it cannot reach as an error, without throwing", async () => {
    const saved = mockClient;
    // Only the copy gets the dead address; the running stack stays as it is, and `finally` puts
    // the working client back for later tests.
    mockClient = clientFor({ ...stack, url: "http://127.0.0.1:9" } as Devstack);
    try {
      const result = await fetchStory(feed[0].id);
      expect(result.data).toBeNull();
      expect(result.error).toBeInstanceOf(Error);
    } finally {
      mockClient = saved;
    }
  });
});

describe("the new-stories check", () => {
  it.each([
    ["above the newest", 0, 0],
    ["above the third", 2, 2],
  ])("counts the stories %s", async (_name, at, expected) => {
    // Index 2 is the third story, so two stand above it.
    expect(await countNewerStories(feed[at].id)).toEqual({ data: expected, error: null });
  });

  it("brings the newest stories in feed order", async () => {
    const result = await fetchNewestStories(2);
    expect(result.data?.map((p) => p.id)).toEqual(feed.slice(0, 2).map((p) => p.id));
  });
});
