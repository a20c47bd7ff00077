import {
  OFFLINE_NOTE,
  composeOfflineAnswer,
  createOfflineAssistant,
  relatedSentences,
  reportParagraphs,
  splitIntoPieces,
} from "./offlineAssistant";
import { buildMessages } from "./prompt";
import type { AssistantRequest, CommentRecord, StoryRecord } from "./types";

const REPORT = `## What happened

The council approved a **new tram line** to the airport on Tuesday. Construction starts in [spring 2026](https://example.org/plan).

- The line costs 320 million euros, paid mostly by the region.
- Critics say the budget ignores bus routes.

\`\`\`
timetable: tbd
\`\`\``;

const STORY: StoryRecord = {
  id: "p1",
  title: "Tram line to the airport approved",
  source_url: "https://www.metro-news.example/tram",
  keytakeaways: REPORT,
};

function comment(content: string, over: Partial<CommentRecord> = {}): CommentRecord {
  return { id: "c", post_id: "p1", parent_id: null, author_id: "u1", author_name: "Noor", content, ...over };
}

function request(content: string, thread: CommentRecord[] = [], story = STORY): AssistantRequest {
  const c = comment(content);
  return { story, thread, comment: c, messages: buildMessages(story, thread, c) };
}

describe("reading the report", () => {
  it("keeps the running text of Markdown and drops headings and code", () => {
    expect(reportParagraphs(REPORT)).toEqual([
      "The council approved a new tram line to the airport on Tuesday. Construction starts in spring 2026.",
      "The line costs 320 million euros, paid mostly by the region. Critics say the budget ignores bus routes.",
    ]);
  });

  it.each<[string, string[]]>([
    ["How much does it cost?", ["The line costs 320 million euros, paid mostly by the region."]],
    ["Is the construction approved?", ["The council approved a new tram line to the airport on Tuesday.", "Construction starts in spring 2026."]],
    ["When does construction start?", ["Construction starts in spring 2026."]],
    [
      "What about buses, and the budget, and who paid?",
      ["The line costs 320 million euros, paid mostly by the region.", "Critics say the budget ignores bus routes."],
    ],
    ["Nice weather today", []],
    ["", []],
  ])("%j → the most related sentences, in report order", (query, expected) => {
    expect(relatedSentences(REPORT, query)).toEqual(expected);
  });
});

describe("the offline answer", () => {
  it("quotes the related part of the report and says it is offline", () => {
    const answer = composeOfflineAnswer(request("When does construction start?"));
    expect(answer).toContain("> Construction starts in spring 2026.");
    expect(answer).not.toContain("320 million");
    expect(answer).toContain(OFFLINE_NOTE);
  });

  it("falls back to the report's main point when nothing matches", () => {
    expect(composeOfflineAnswer(request("lol"))).toContain("> The council approved a new tram line");
  });

  it("refers to the comment it answers in a thread", () => {
    const parent = comment("I bet the *region* pays for all of it", { author_name: "Jules" });
    const answer = composeOfflineAnswer(request("Does it?", [parent]));
    expect(answer).toContain("Jules's point, “I bet the region pays for all of it”");
    expect(answer).toContain("paid mostly by the region");
  });

  it("says there is no report when the story has none", () => {
    const answer = composeOfflineAnswer(request("Thoughts?", [], { ...STORY, keytakeaways: "  " }));
    expect(answer).toContain("no report for “Tram line to the airport approved”");
    expect(answer).toContain("metro-news.example");
  });
});

describe("streaming", () => {
  it("splits text into pieces of a couple of words that join back to it", () => {
    const text = "  One two\n\n> three  four five ";
    const pieces = splitIntoPieces(text);
    expect(pieces.join("")).toBe(text);
    expect(pieces.every((p) => p.trim().split(/\s+/).length <= 2)).toBe(true);
  });

  it("streams the whole answer in pieces spread over the given time", async () => {
    const waits: number[] = [];
    const assistant = createOfflineAssistant({ totalMs: 1000, sleep: async (ms) => void waits.push(ms) });
    const req = request("What does it cost?");
    const pieces: string[] = [];
    for await (const piece of assistant(req, new AbortController().signal)) pieces.push(piece);

    expect(pieces.join("")).toBe(composeOfflineAnswer(req));
    expect(pieces.length).toBeGreaterThan(5);
    expect(waits).toHaveLength(pieces.length - 1);
    expect(waits.reduce((a, b) => a + b, 0)).toBeCloseTo(1000);
  });

  it("stops when aborted", async () => {
    const abort = new AbortController();
    const assistant = createOfflineAssistant({ sleep: async () => abort.abort() });
    const pieces: string[] = [];
    for await (const piece of assistant(request("What does it cost?"), abort.signal)) pieces.push(piece);
    expect(pieces).toHaveLength(1);
  });
});
