/*
 * Checks the retry and steering rules with scripted slowdowns in place of a browser. Lists of
 * made-up measurements are handed out one per call, and the call counters show when the code
 * stopped looking. For steering, a small model page answers according to the last rate set, so the
 * tests can follow the loop of measuring, asking and measuring again. The printed notes are
 * checked on the results of those runs.
 */
import { nearRateRun, offRate, steerRate, throttleNote, type Slowdown } from "./slowdown";

const at = (script: number, layout: number): Slowdown => ({ script, layout });

describe("choosing the page a throttled figure is taken on", () => {
  it("measures how far the worst slowdown is from the rate, above it or below", () => {
    expect(offRate([at(4, 4)], 4)).toBe(1);
    expect(offRate([at(4, 8)], 4)).toBe(2);
    expect(offRate([at(2, 4)], 4)).toBe(2);
    // The worst of all the slowdowns a run saw, before and after.
    expect(offRate([at(4, 4), at(4, 12)], 4)).toBe(3);
    expect(offRate([], 4)).toBe(1);
  });

  it("stops at the first page near the rate", async () => {
    // The first page's worst factor is 9 / 4 = 2.25, beyond the 1.5 allowed; the second's is 5 / 4
    // = 1.25, so the third is never used.
    const seen = [[at(4.5, 9)], [at(4.2, 5)], [at(4, 4)]];
    let calls = 0;
    // `result` is read before `calls++`, so it holds the index of the page.
    const run = await nearRateRun(4, 5, async () => ({ result: calls, slowdowns: seen[calls++] }));
    expect(calls).toBe(2);
    expect(run).toMatchObject({ result: 1, tries: 2, near: true });
  });

  it("keeps the nearest page when none is near, whatever the order", async () => {
    // Factors 4, 1.75 and 2.5: the middle page wins.
    const seen = [[at(4, 16)], [at(4, 7)], [at(4, 10)]];
    let calls = 0;
    const run = await nearRateRun(4, 3, async () => ({ result: calls, slowdowns: seen[calls++] }));
    expect(run).toMatchObject({ result: 1, tries: 3, near: false });
    expect(throttleNote(run)).toBe(
      " (slowed: script 4.0x, layout 7.0x, 3 pages tried for 1 run; none near the rate)",
    );
  });

  it("runs an unthrottled figure once, with nothing to print", async () => {
    let calls = 0;
    const run = await nearRateRun(1, 3, async () => ({ result: ++calls, slowdowns: [] }));
    expect(calls).toBe(1);
    expect(throttleNote(run)).toBe("");
  });
});

describe("steering the throttle to the slowdown asked for", () => {
  // A page whose throttle adds `gain` times the rate above 1 to its own time.
  const throttled = (gain: number) => {
    // Must start at the target passed to steerRate, which measures once before setting any rate.
    let rate = 4;
    const asked: number[] = [];
    return {
      asked,
      measure: async () => at(1 + gain * (rate - 1), 1 + gain * (rate - 1)),
      setRate: async (next: number) => {
        asked.push(next);
        rate = next;
      },
    };
  };

  // With gain 3, rate 4 slows the page 1 + 3 × 3 = 10 times; the next rate is 1 + 3 × 3 / 9 = 2,
  // which gives 4. With gain 0.1 the formula asks for 31, is capped at 16, and stops when the cap
  // comes up again.
  it.each([
    ["leaves a rate that already slows the page 4x", 1, 4, []],
    ["asks less of a throttle that slows the page far more", 3, 2, [2]],
    ["asks more of a throttle that slows the page less", 0.5, 7, [7]],
    ["asks no more than four times the rate of a throttle that does little", 0.1, 16, [16]],
  ] as const)("%s", async (_name, gain, rate, asked) => {
    const page = throttled(gain);
    const steered = await steerRate(4, page.measure, page.setRate);
    expect(steered.rate).toBeCloseTo(rate);
    expect(page.asked.map((r) => Number(r.toFixed(6)))).toEqual(asked);
    expect(steered.slowdown.rate).toBe(steered.rate);
  });

  it("leaves the nearest rate set when the page never settles, and prints it", async () => {
    // The second look, at rate 2, has a geometric mean of about 3.42, a factor of 1.17 and just
    // outside 1.15, so steering goes on to its limit of four looks.
    const seen = [at(10, 10), at(3, 3.9), at(7, 7), at(2, 2)];
    const asked: number[] = [];
    let looks = 0;
    const steered = await steerRate(
      4,
      async () => seen[looks++],
      async (rate) => {
        asked.push(rate);
      },
    );
    expect(looks).toBe(4);
    // Measured at the rate asked after the first look.
    expect(steered.rate).toBe(asked[0]);
    // Later looks moved the rate away, so a last call must put the best one back.
    expect(asked.at(-1)).toBe(steered.rate);
    expect(steered.slowdown).toMatchObject({ script: 3, layout: 3.9 });
    expect(throttleNote({ slowdowns: [steered.slowdown], tries: 1, near: true })).toBe(
      ` (slowed: rate ${steered.rate.toFixed(1)}: script 3.0x, layout 3.9x)`,
    );
  });
});
