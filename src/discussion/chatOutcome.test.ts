/*
 * Checks how an HTTP status, a Retry-After header and a body text become one outcome: stream,
 * unauthorized or refused. The rows cover the order of precedence as well as the bodies that
 * cannot be used, such as HTML, a JSON array or an error that is no string, which must end in null
 * fields and not in an exception.
 */
import { classifyAnswer, tooFastText } from "./chatOutcome";

const json = (value: unknown) => JSON.stringify(value);

describe("classifyAnswer", () => {
  // The first 429 row spells its sentence out, so a change to the wording fails there; the later
  // ones build it with tooFastText and test only the seconds. A retry_after of 12.2 wins over the
  // header's 30 and rounds up to 13; with neither, the fallback is 60.
  it.each<[string, number, string | null, string, ReturnType<typeof classifyAnswer>]>([
    ["a streamed answer", 200, null, "", { kind: "stream" }],
    ["429 in exact words", 429, "5", "", { kind: "refused", status: 429, code: null, reason: "You're sending messages too fast. Try again in 5 seconds." }],
    [
      "400 too long, with the server's reason",
      400,
      null,
      json({ error: "A comment is at most 4000 characters.", code: "invalid" }),
      { kind: "refused", status: 400, code: "invalid", reason: "A comment is at most 4000 characters." },
    ],
    ["401, whatever it says", 401, null, json({ error: "x", code: "unauthorized" }), { kind: "unauthorized" }],
    [
      "404 unknown story",
      404,
      null,
      json({ error: "No such story.", code: "not_found" }),
      { kind: "refused", status: 404, code: "not_found", reason: "No such story." },
    ],
    [
      "422 community rules",
      422,
      null,
      json({ error: "This comment breaks the community rules.", code: "community_rules" }),
      { kind: "refused", status: 422, code: "community_rules", reason: "This comment breaks the community rules." },
    ],
    [
      "429 with retry_after in the body, rounded up",
      429,
      "30",
      json({ error: "Slow down", code: "rate_limited", retry_after: 12.2 }),
      { kind: "refused", status: 429, code: "rate_limited", reason: tooFastText(13) },
    ],
    [
      "429 with only the header",
      429,
      "7",
      "not json",
      { kind: "refused", status: 429, code: null, reason: tooFastText(7) },
    ],
    ["429 with neither", 429, null, "", { kind: "refused", status: 429, code: null, reason: tooFastText(60) }],
    ["a 502 page from a proxy", 502, null, "<html>Bad gateway</html>", { kind: "refused", status: 502, code: null, reason: null }],
    ["an error that is not a text", 400, null, json({ error: { x: 1 } }), { kind: "refused", status: 400, code: null, reason: null }],
    ["a reason too long to be a message", 400, null, json({ error: "x".repeat(501) }), { kind: "refused", status: 400, code: null, reason: null }],
    ["JSON that is not an object", 400, null, "[1,2]", { kind: "refused", status: 400, code: null, reason: null }],
  ])("%s", (_name, status, retryAfter, text, expected) => {
    // Compares the whole outcome, so a code or reason that should be null fails when it is
    // undefined.
    expect(classifyAnswer(status, retryAfter, text)).toEqual(expected);
  });
});
