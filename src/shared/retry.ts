// Retrying a task that reaches the backend: later each time it fails, at once
// when someone asks again.

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface BackoffSettings {
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_BACKOFF: BackoffSettings = { firstDelayMs: 1000, maxDelayMs: 30000 };

/** The wait before try `failures` + 1: doubling from the first delay, capped. */
export function backoffDelay(
  failures: number,
  settings: BackoffSettings = DEFAULT_BACKOFF,
): number {
  if (failures <= 0) return 0;
  const doubled = settings.firstDelayMs * 2 ** Math.min(failures - 1, 30);
  return Math.min(doubled, settings.maxDelayMs);
}

export type TaskOutcome = "done" | "retry";

export interface RetryLoop {
  /** Runs the task now (dropping a scheduled try); while it runs, see `whileRunning`. */
  kick(): Promise<void>;
  /** Whether a failed run is waiting for its next try. */
  waiting(): boolean;
  /** Failed runs since the last one that succeeded. */
  failures(): number;
  /** Drops a scheduled try; later kicks still run. */
  stop(): void;
}

export interface RetryLoopOptions {
  /**
   * A kick while the task runs either joins that run ("join") or runs the
   * task once more after it ("again"), for work that may have grown meanwhile.
   */
  whileRunning: "join" | "again";
  backoff?: BackoffSettings;
  timers?: Timers;
  /** Told after every run, with the failures so far (0 after a success). */
  onSettled?: (failures: number) => void;
}

export function retryLoop(task: () => Promise<TaskOutcome>, options: RetryLoopOptions): RetryLoop {
  const timers = options.timers ?? realTimers;
  let failures = 0;
  let scheduled: unknown = null;
  let running: Promise<void> | null = null;
  let runAgain = false;

  const clearScheduled = () => {
    if (scheduled !== null) timers.clearTimeout(scheduled);
    scheduled = null;
  };

  const runOnce = async (): Promise<void> => {
    let outcome: TaskOutcome;
    try {
      outcome = await task();
    } catch {
      // A task that throws is a failed try, never a stopped loop.
      outcome = "retry";
    }
    failures = outcome === "done" ? 0 : failures + 1;
    if (outcome === "retry") {
      clearScheduled();
      scheduled = timers.setTimeout(
        () => {
          scheduled = null;
          void kick();
        },
        backoffDelay(failures, options.backoff),
      );
    }
    options.onSettled?.(failures);
  };

  const kick = (): Promise<void> => {
    if (running) {
      if (options.whileRunning === "again") runAgain = true;
      return running;
    }
    clearScheduled();
    running = (async () => {
      do {
        runAgain = false;
        await runOnce();
      } while (runAgain && scheduled === null);
      running = null;
    })();
    return running;
  };

  return {
    kick,
    waiting: () => scheduled !== null,
    failures: () => failures,
    stop: clearScheduled,
  };
}
