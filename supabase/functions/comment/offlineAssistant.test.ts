/*
 * Tests the answers given without a model, from reading the report up to streaming the text. Two
 * small reports with known point numbers feed the ranking, the composed answer and the follow-up
 * questions, so expected results can name exact sentences and points. The same [n] marks tie these
 * together: the answer writes them, and the follow-ups read them back to see what is still
 * unasked. Streaming is tested with an injected sleep, so no test waits for real time.
 */
import {
  NOT_COVERED,
  OFFLINE_NOTE,
  answeringSentences,
  citedPoints,
  composeOfflineAnswer,
  createOfflineAssistant,
  offlineFollowUps,
  splitIntoPieces,
} from "./offlineAssistant";
import { buildMessages, numberedReport } from "./prompt";
import { reportPoints } from "./report";
import { stem } from "./rank";
import type { AssistantRequest, CommentRecord, StoryRecord } from "./types";

/**
 * The heading and the fenced block must not become points, which leaves three: the paragraph is 1
 * and the two list items are 2 and 3. The citations expected below depend on this order.
 */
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

/**
 * The messages are built from the same thread and comment as the request, so the two cannot
 * disagree.
 */
function request(content: string, thread: CommentRecord[] = [], story = STORY): AssistantRequest {
  const c = comment(content);
  return { story, thread, comment: c, messages: buildMessages(story, thread, c) };
}

// A second report, longer and on another subject, so rankings are not tuned to one text.
const HEAT_REPORT = `The city opened twelve cooling centres on Friday as temperatures passed 38 degrees.

Officials asked residents to check on elderly neighbours and to drink water often.

* Public pools stay open until midnight through Sunday.
* Buses to the centres are free for the week.
* The power company warned of short outages in the evening peak.

Hospitals reported forty heat-related admissions, most of them older people.`;

describe("reading the report", () => {
  it("numbers paragraphs and list items, and leaves headings and code out", () => {
    // Bold marks go and a link keeps just its text, so quoted sentences read as plain prose. A
    // paragraph stays one point even with two sentences.
    expect(reportPoints(REPORT)).toEqual([
      "The council approved a new tram line to the airport on Tuesday. Construction starts in spring 2026.",
      "The line costs 320 million euros, paid mostly by the region.",
      "Critics say the budget ignores bus routes.",
    ]);
    // Two paragraphs, three list items and a last paragraph make six points, numbered in one run
    // across both kinds.
    expect(numberedReport(HEAT_REPORT).split("\n").map((line) => line.slice(0, 4))).toEqual([
      "[1] ",
      "[2] ",
      "[3] ",
      "[4] ",
      "[5] ",
      "[6] ",
    ]);
  });

  // A stem need not be a word; it has to be the same for related forms, as "approved" and
  // "approve" both give "approv".
  it.each([
    ["construction", "construct"],
    ["approved", "approv"],
    ["approve", "approv"],
    ["stopped", "stop"],
    ["buses", "bus"],
    ["routes", "rout"],
  ])("stems %s as %s", (word, expected) => expect(stem(word)).toBe(expected));

  // Each expected string ends in its point number. The empty lists cover questions that share no
  // telling word with the report, and an empty question, which has neither words nor a thread to
  // fall back on.
  it.each<[string, string, string[]]>([
    ["tram", "How much does it cost?", ["The line costs 320 million euros, paid mostly by the region. [2]"]],
    ["tram", "When does construction start?", ["Construction starts in spring 2026. [1]"]],
    ["tram", "Who is critical of the budget?", ["Critics say the budget ignores bus routes. [3]"]],
    ["tram", "Was the tram approved?", ["The council approved a new tram line to the airport on Tuesday. [1]"]],
    ["heat", "Are the buses free?", ["Buses to the centres are free for the week. [4]"]],
    ["heat", "How many people went to hospital?", ["Hospitals reported forty heat-related admissions, most of them older people. [6]"]],
    ["heat", "Can I still go swimming in the pools tonight?", ["Public pools stay open until midnight through Sunday. [3]"]],
    ["heat", "Will there be power outages?", ["The power company warned of short outages in the evening peak. [5]"]],
    ["heat", "Where can I cool down?", ["The city opened twelve cooling centres on Friday as temperatures passed 38 degrees. [1]"]],
    ["tram", "Who won the football match?", []],
    ["heat", "What is the best pasta recipe?", []],
    ["tram", "", []],
  ])("%s: %j → the sentences that answer it", (which, question, expected) => {
    const report = which === "tram" ? REPORT : HEAT_REPORT;
    expect(answeringSentences(report, question).map((s) => `${s.text} [${s.point}]`)).toEqual(expected);
  });
});

describe("the offline answer", () => {
  it("cites the sentences that answer and says it is offline", () => {
    const answer = composeOfflineAnswer(request("When does construction start?"));
    expect(answer).toContain("Construction starts in spring 2026. [1]");
    // Sentences scoring under half of the best one are dropped, and those without a word of the
    // question never get that far, so the cost must not slip in.
    expect(answer).not.toContain("320 million");
    expect(answer).toContain(OFFLINE_NOTE);
    expect([...citedPoints(answer)]).toEqual([1]);
  });

  it("says plainly that the report does not cover an unrelated question, quoting nothing", () => {
    const answer = composeOfflineAnswer(request("Who won the football match?"));
    expect(answer).toContain(NOT_COVERED);
    // A bracketed number here would make citedPoints treat a point as already covered.
    expect(answer).not.toMatch(/\[\d+\]/);
    expect(answer).not.toContain("tram line");
    expect(answer).toContain(OFFLINE_NOTE);
  });

  it("uses the thread as context for a short follow-up, and names the comment it answers", () => {
    const parent = comment("I bet the *region* pays for all of it", { author_name: "Jules" });
    // "Does it?" has no words of its own to search by, so the query is taken from the thread,
    // where "region" leads to point 2. The asterisks around that word are gone from the quote.
    const answer = composeOfflineAnswer(request("Does it?", [parent]));
    expect(answer).toContain("Jules's point, “I bet the region pays for all of it”");
    expect(answer).toContain("paid mostly by the region. [2]");
  });

  it("mentions an earlier reader comment that speaks to the question", () => {
    const earlier = comment("The airport shuttle bus will be cut, I heard", { author_name: "Ines" });
    const mine = comment("What happens to the bus routes?");
    // The only thread comment plays two parts: it is the parent named in the opening, and the
    // match that relatedThreadComment finds for the bus question.
    const answer = composeOfflineAnswer({ ...request(mine.content, [earlier]), comment: mine });
    expect(answer).toContain("Critics say the budget ignores bus routes. [3]");
    expect(answer).toContain("Ines wrote: “The airport shuttle bus will be cut, I heard”");
  });

  it("says there is no report when the story has none", () => {
    // A report of spaces trims to nothing and has no points, so the answer falls back to the title
    // and the host name of the source.
    const answer = composeOfflineAnswer(request("Thoughts?", [], { ...STORY, keytakeaways: "  " }));
    expect(answer).toContain("no report for “Tram line to the airport approved”");
    expect(answer).toContain("metro-news.example");
  });
});

describe("offline follow-up questions", () => {
  it("ask about the points the answer did not cite, at most three", async () => {
    const heat = { ...STORY, keytakeaways: HEAT_REPORT };
    const req = request("Are the buses free?", [], heat);
    // The answer cites point 4, which leaves 1, 2, 3, 5 and 6. The first three in report order
    // become questions, each quoting the opening six words of its point.
    const questions = await offlineFollowUps(req, composeOfflineAnswer(req), new AbortController().signal);
    expect(questions).toEqual([
      "What does the report say about “The city opened twelve cooling centres…”?",
      "What does the report say about “Officials asked residents to check on…”?",
      "What does the report say about “Public pools stay open until midnight…”?",
    ]);
    // each one, asked, finds its own point
    const answered = questions.map((q) => answeringSentences(HEAT_REPORT, q).map((s) => s.point));
    // The quoted words must be distinctive enough to lead back to that one point, or a reader who
    // picks a suggestion would get another answer.
    expect(answered).toEqual([[1], [2], [3]]);
  });

  it("are none for a story without a report", async () => {
    const bare = request("Hi?", [], { ...STORY, keytakeaways: "" });
    expect(await offlineFollowUps(bare, composeOfflineAnswer(bare), new AbortController().signal)).toEqual([]);
  });
});

describe("streaming", () => {
  it("splits text into pieces of a couple of words that join back to it", () => {
    // The odd spacing is deliberate. The lone ">" counts as a word, so there are six words in
    // three pieces, the first being "  One two" with both line breaks after it.
    const text = "  One two\n\n> three  four five ";
    const pieces = splitIntoPieces(text);
    expect(pieces.join("")).toBe(text);
    expect(pieces.every((p) => p.trim().split(/\s+/).length <= 2)).toBe(true);
  });

  it("streams the whole answer in pieces spread over the given time", async () => {
    const waits: number[] = [];
    // This sleep notes the requested pause and returns at once.
    const assistant = createOfflineAssistant({ totalMs: 1000, sleep: async (ms) => void waits.push(ms) });
    const req = request("What does it cost?");
    const pieces: string[] = [];
    for await (const piece of assistant(req, new AbortController().signal)) pieces.push(piece);

    expect(pieces.join("")).toBe(composeOfflineAnswer(req));
    expect(pieces.length).toBeGreaterThan(5);
    // The first piece goes out without a pause, so eleven pieces would make ten waits of 100 ms.
    // The sum is compared loosely because the division may not come out even.
    expect(waits).toHaveLength(pieces.length - 1);
    expect(waits.reduce((a, b) => a + b, 0)).toBeCloseTo(1000);
  });

  it("stops when aborted", async () => {
    const abort = new AbortController();
    // The abort happens during the pause before the second piece. The signal is checked again
    // after each sleep, so just the first piece, sent before any pause, gets out.
    const assistant = createOfflineAssistant({ sleep: async () => abort.abort() });
    const pieces: string[] = [];
    for await (const piece of assistant(request("What does it cost?"), abort.signal)) pieces.push(piece);
    expect(pieces).toHaveLength(1);
  });
});
