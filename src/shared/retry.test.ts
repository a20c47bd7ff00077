import { backoffDelay, retryLoop, type TaskOutcome } from "./retry";

describe("backoffDelay", () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [60, 30000],
  ])("after %i failures waits %i ms", (failures, delay) => {
    expect(backoffDelay(failures)).toBe(delay);
  });
});

describe("retryLoop", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A task that answers from a script of outcomes and counts its runs. */
  function scripted(outcomes: TaskOutcome[]) {
    const runs: number[] = [];
    const task = jest.fn(async () => {
      runs.push(Date.now());
      return outcomes.shift() ?? "done";
    });
    return { task, runs };
  }

  it("tries again later each time it fails, and stops once it succeeds", async () => {
    const { task, runs } = scripted(["retry", "retry", "retry", "done"]);
    const loop = retryLoop(task, { whileRunning: "join" });
    const start = Date.now();
    await loop.kick();
    expect(loop.waiting()).toBe(true);
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(runs.map((t) => t - start)).toEqual([0, 1000, 3000, 7000]);
    expect(loop.waiting()).toBe(false);
    expect(loop.failures()).toBe(0);
    await jest.advanceTimersByTimeAsync(60000);
    expect(task).toHaveBeenCalledTimes(4);
  });

  it("a kick while a try waits runs at once and drops the scheduled one", async () => {
    const { task } = scripted(["retry", "retry", "done"]);
    const loop = retryLoop(task, { whileRunning: "join" });
    await loop.kick();
    await loop.kick();
    expect(task).toHaveBeenCalledTimes(2);
    // The second failure waits 2 s, not 1 s: the first schedule is gone.
    await jest.advanceTimersByTimeAsync(1999);
    expect(task).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["join", 1],
    ["again", 2],
  ] as const)("kicks during a run with %s run the task %i time(s)", async (whileRunning, expected) => {
    let release: () => void = () => undefined;
    const task = jest.fn(
      () =>
        new Promise<TaskOutcome>((ok) => {
          release = () => ok("done");
        }),
    );
    const loop = retryLoop(task, { whileRunning });
    const first = loop.kick();
    const second = loop.kick();
    void loop.kick();
    release();
    await jest.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([first, second]);
    await jest.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(expected);
  });

  it("a task that throws counts as a failed try", async () => {
    const task = jest.fn<Promise<TaskOutcome>, []>().mockRejectedValueOnce(new Error("boom")).mockResolvedValue("done");
    const loop = retryLoop(task, { whileRunning: "join" });
    await loop.kick();
    expect(loop.failures()).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(2);
    expect(loop.failures()).toBe(0);
  });

  it("stop drops the scheduled try", async () => {
    const { task } = scripted(["retry"]);
    const loop = retryLoop(task, { whileRunning: "join" });
    await loop.kick();
    loop.stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
