import { nearRateRun, offRate, throttleNote, type Slowdown } from "./slowdown";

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
    const seen = [[at(4.5, 9)], [at(4.2, 5)], [at(4, 4)]];
    let calls = 0;
    const run = await nearRateRun(4, 5, async () => ({ result: calls, slowdowns: seen[calls++] }));
    expect(calls).toBe(2);
    expect(run).toMatchObject({ result: 1, tries: 2, near: true });
  });

  it("keeps the nearest page when none is near, whatever the order", async () => {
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
