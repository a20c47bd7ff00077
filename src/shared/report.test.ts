import { fake } from "../../test-support/fakeClient";
import { rp } from "../feed/feedPage";
import { block } from "../moderation/moderation";
import { requestComments } from "../discussion/paging";
import { outcomeOf, reportFailure, setCrashSink } from "./report";
import { settings } from "./settings";
import type { SharedAsyncState } from "./store";

const capture = jest.fn();
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  fake.reset();
  capture.mockClear();
  setCrashSink(capture);
  settings.crashEndpoint = "https://key@crash.example/1";
});
afterAll(() => {
  setCrashSink(null);
  settings.crashEndpoint = "";
});

describe("outcomeOf", () => {
  it.each([
    ["no error", { error: null, status: 200 }, "ok"],
    ["no answer at all", { error: { message: "TypeError: fetch failed" }, status: 0 }, "network"],
    ["a browser's failed fetch", { error: { message: "TypeError: Failed to fetch" } }, "network"],
    ["row security", { error: { code: "42501", message: "new row violates row-level security policy" }, status: 403 }, "refused"],
    ["a duplicate", { error: { code: "23505", message: "duplicate key value" }, status: 409 }, "refused"],
    ["signed out", { error: { code: "PGRST301", message: "JWT expired" }, status: 401 }, "refused"],
    ["a server fault", { error: { code: "XX000", message: "internal error" }, status: 500 }, "failed"],
    ["an error without a status", { error: { message: "something broke" } }, "failed"],
  ] as const)("%s: %s", (_case, answer, outcome) => {
    expect(outcomeOf(answer)).toBe(outcome);
  });
});

describe("reportFailure", () => {
  it("tags the failure with its domain", () => {
    const error = new Error("boom");
    reportFailure("feed", error);
    expect(capture).toHaveBeenCalledWith(error, expect.objectContaining({ tags: { domain: "feed" } }));
  });

  it.each([
    ["no endpoint is set", "", new Error("boom")],
    ["the network failed", "https://key@crash.example/1", new TypeError("Network request failed")],
  ])("sends nothing when %s", (_case, endpoint, error) => {
    settings.crashEndpoint = endpoint;
    reportFailure("feed", error);
    expect(capture).not.toHaveBeenCalled();
  });

  it("sends nothing and does not throw before a reporter has started", () => {
    setCrashSink(null);
    expect(() => reportFailure("feed", new Error("boom"))).not.toThrow();
    expect(capture).not.toHaveBeenCalled();
  });
});

describe("caught failures reach the reporter; the network and refusals do not", () => {
  const store = (): SharedAsyncState => ({ bookmarks: {} });

  it.each([
    ["a malformed page of stories", { data: { not: "a list" }, error: null, status: 200 }, 1],
    ["a server fault", { data: null, error: { code: "XX000", message: "internal" }, status: 500 }, 1],
    ["no connection", { data: null, error: { message: "TypeError: fetch failed" }, status: 0 }, 0],
    ["a refusal", { data: null, error: { code: "PGRST301", message: "JWT expired" }, status: 401 }, 0],
  ])("feed paging: %s", async (_case, reply, reports) => {
    fake.rpcHandler = () => reply;
    expect(await rp(store(), () => undefined)).toBe("error");
    expect(capture).toHaveBeenCalledTimes(reports);
    if (reports) expect(capture.mock.calls[0][1]).toEqual(expect.objectContaining({ tags: { domain: "feed" } }));
  });

  it("a comment view's listener that throws is reported under discussion, and the guard is released", async () => {
    const s = store();
    s["commentsChangeListener/P"] = () => {
      throw new Error("listener broke");
    };
    fake.rpcHandler = () => ({ data: [], error: null });
    await expect(requestComments(s, "P", null)).resolves.toBeUndefined();
    expect(s["loadStatus/P"]).toBe("running");
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(s["loadStatus/P"]).toBe("done");
    expect(capture).toHaveBeenCalledWith(
      expect.objectContaining({ message: "listener broke" }),
      expect.objectContaining({ tags: { domain: "discussion" } }),
    );
  });

  it.each([
    ["a server fault", { data: null, error: { code: "XX000", message: "internal" }, status: 500 }, 1],
    ["a refusal", { data: null, error: { code: "42501", message: "row security" }, status: 403 }, 0],
    ["an existing block", { data: null, error: { code: "23505", message: "duplicate" }, status: 409 }, 0],
  ])("blocking a user: %s", async (_case, reply, reports) => {
    fake.writeHandler = () => reply;
    await block("me", "them");
    await flush();
    expect(capture).toHaveBeenCalledTimes(reports);
  });
});
