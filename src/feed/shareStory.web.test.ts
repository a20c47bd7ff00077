/*
 * Runs the browser's `shareLink` against a hand-made navigator and checks both the outcome and
 * what reached the share sheet or the clipboard. Each row sets how the sheet and clipboard behave,
 * then gives the expected outcome, the number of sheets opened and the texts copied.
 */
import { shareLink } from "./shareStory.web";

const request = { title: "Chips, at last", url: "https://tavlin.example/story/p1" };

interface Options {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
  clipboardFails?: boolean;
}

/**
 * An option left out leaves `share` or `canShare` undefined on the navigator, which `shareLink`
 * tells apart by checking for a function.
 */
function browser(options: Options) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav = {
    clipboard: {
      writeText: async (text: string) => {
        if (options.clipboardFails) throw new Error("denied");
        copied.push(text);
      },
    } as Clipboard,
    share: options.share
      ? async (data: ShareData) => {
          // Recorded before the answer comes, so a sheet that is closed or refused still counts as
          // opened.
          shared.push(data);
          await options.share!(data);
        }
      : undefined,
    canShare: options.canShare === undefined ? undefined : () => options.canShare!,
  };
  return { nav, copied, shared };
}

/**
 * Only the name matters here: AbortError ends as "cancelled", while any other name falls through
 * to the clipboard.
 */
const abort = (): Promise<void> =>
  Promise.reject(Object.assign(new Error("closed"), { name: "AbortError" }));
const refuse = (): Promise<void> =>
  Promise.reject(Object.assign(new Error("no gesture"), { name: "NotAllowedError" }));

describe("shareLink on the web", () => {
  it.each([
    ["a browser with the share sheet", { share: async () => undefined }, "shared", 1, []],
    ["the reader closes the sheet", { share: abort }, "cancelled", 1, []],
    ["the sheet is refused", { share: refuse }, "copied", 1, [request.url]],
    [
      "a browser that cannot share this",
      { share: async () => undefined, canShare: false },
      "copied",
      0,
      [request.url],
    ],
    ["a browser without the share sheet", {}, "copied", 0, [request.url]],
    ["nothing works", { clipboardFails: true }, "failed", 0, []],
  ] as [string, Options, string, number, string[]][])(
    "%s",
    async (_name, options, outcome, sheets, copied) => {
      const b = browser(options);
      expect(await shareLink(request, b.nav)).toBe(outcome);
      expect(b.shared).toHaveLength(sheets);
      if (sheets > 0) expect(b.shared[0]).toEqual({ title: request.title, url: request.url });
      expect(b.copied).toEqual(copied);
    },
  );
});
