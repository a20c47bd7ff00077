// Bookmark writes that the backend has not confirmed yet. The map on screen
// changes at once; the write waits here, kept in device storage, until the
// backend either takes it or refuses it, so an outage or a restart loses none.

/** A bookmark as the map holds it: the post (all its fields are kept), with the time it was bookmarked. */
export interface BookmarkRecord {
  id: string;
  bookmark_datetime?: string;
}

export interface BookmarkWrite {
  userId: string;
  postId: string;
  /** The bookmarked post, or null for a removal. */
  record: BookmarkRecord | null;
}

export type WriteOutcome = "saved" | "refused" | "unreachable";

export interface OutboxStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
}

export const OUTBOX_KEY = "tavlin.bookmarkOutbox";

interface Entry extends BookmarkWrite {
  /** Tells a write apart from a later one for the same post. */
  seq: number;
}

function stripSeq({ userId, postId, record }: Entry): BookmarkWrite {
  return { userId, postId, record };
}

export interface FlushReport {
  saved: BookmarkWrite[];
  refused: BookmarkWrite[];
  /** The backend could not be reached; what is left waits for the next flush. */
  unreachable: boolean;
}

function isWrite(value: unknown): value is BookmarkWrite {
  if (typeof value !== "object" || value === null) return false;
  const { userId, postId, record } = value as Partial<BookmarkWrite>;
  if (typeof userId !== "string" || typeof postId !== "string") return false;
  return record === null || (typeof record === "object" && typeof record?.id === "string");
}

/**
 * How a bookmark write came back, from the backend client's answer. No answer
 * at all (status 0), a time-out, a rate limit or a server fault is worth
 * trying again; a row that is already there is what was wanted; any other
 * refusal is final.
 */
export function writeOutcome(answer: { error: unknown; status?: number }): WriteOutcome {
  if (!answer.error) return "saved";
  const status = answer.status ?? 0;
  if (status === 409) return "saved";
  if (status === 0 || status === 408 || status === 429 || status >= 500) return "unreachable";
  return "refused";
}

/** The user's bookmarks as the backend has them, with the writes still waiting laid over. */
export function withPending<R extends BookmarkRecord>(
  saved: Record<string, R | null>,
  pending: BookmarkWrite[],
): Record<string, R | BookmarkRecord | null> {
  const shown: Record<string, R | BookmarkRecord | null> = { ...saved };
  for (const write of pending) shown[write.postId] = write.record;
  return shown;
}

export class BookmarkOutbox {
  private entries: Entry[] = [];
  private seq = 0;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly key = OUTBOX_KEY,
  ) {}

  /** Reads what an earlier run left; anything unreadable is dropped rather than trusted. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      let kept: unknown = [];
      try {
        kept = JSON.parse((await this.storage.getItem(this.key)) ?? "[]");
      } catch {
        kept = [];
      }
      const earlier = Array.isArray(kept) ? kept.filter(isWrite) : [];
      // Writes made before the load finished are newer than anything kept.
      const newer = this.entries;
      this.entries = earlier
        .filter((w) => !newer.some((n) => n.userId === w.userId && n.postId === w.postId))
        .map((w) => ({ ...w, seq: ++this.seq }))
        .concat(newer);
    })();
    return this.loaded;
  }

  /** Keeps a write; it replaces one still waiting for the same user and post. */
  async put(write: BookmarkWrite): Promise<void> {
    const entry: Entry = { ...write, seq: ++this.seq };
    this.entries = this.entries.filter(
      (e) => !(e.userId === write.userId && e.postId === write.postId),
    );
    this.entries.push(entry);
    // Saving before the kept writes are read would overwrite them.
    await this.load();
    await this.save();
  }

  pendingFor(userId: string): BookmarkWrite[] {
    return this.entries.filter((e) => e.userId === userId).map(stripSeq);
  }

  /**
   * Sends the waiting writes of `userId` in order. Saved and refused writes
   * leave the outbox; at the first one that cannot reach the backend the
   * rest stays for later. A write replaced while it was under way stays too:
   * the newer one is still to be sent.
   */
  async flush(
    userId: string,
    send: (write: BookmarkWrite) => Promise<WriteOutcome>,
  ): Promise<FlushReport> {
    await this.load();
    const report: FlushReport = { saved: [], refused: [], unreachable: false };
    for (;;) {
      // Sent writes leave the list, so the first one of the user is the next to send.
      const entry = this.entries.find((e) => e.userId === userId);
      if (!entry) break;
      let outcome: WriteOutcome;
      try {
        outcome = await send(stripSeq(entry));
      } catch {
        outcome = "unreachable";
      }
      if (outcome === "unreachable") {
        report.unreachable = true;
        break;
      }
      (outcome === "saved" ? report.saved : report.refused).push(stripSeq(entry));
      this.entries = this.entries.filter((e) => e.seq !== entry.seq);
      await this.save();
    }
    return report;
  }

  private async save(): Promise<void> {
    try {
      await this.storage.setItem(this.key, JSON.stringify(this.entries.map(stripSeq)));
    } catch {
      // Storage refused: the writes still wait in memory for this run.
    }
  }
}
