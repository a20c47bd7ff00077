// A sliding-window count of attempts per key, in memory: enough for one
// devstack process, as the hosted auth service limits sign-ins per address.
export type RateLimitRule = { limit: number; windowMs: number };

const MAX_KEYS = 10_000;

export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt for `key`; the seconds to wait when it is over the
   * limit (the attempt is then not counted), or 0 when it may go ahead.
   */
  take(key: string): number {
    const now = this.now();
    const since = now - this.rule.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.rule.limit) {
      this.hits.set(key, recent);
      return Math.max(1, Math.ceil((recent[0] + this.rule.windowMs - now) / 1000));
    }
    recent.push(now);
    // oldest key first out: a flood of new keys cannot grow the map without bound
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
    return 0;
  }
}
