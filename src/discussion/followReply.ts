// Keeping the conversation in sight: after a send the reader's new comment
// goes to the top of the view, and while the answer grows its end stays in
// sight until the reader scrolls away. Offsets are the list's content offsets.
import type { Comment } from "../backend/contract";
import { rowKeyOf } from "./displayList";
import { forEachContentChangeSince, revisionOf } from "./threadStore";

// An animated scroll has arrived this close to its target, or is given up after this long.
const ARRIVED = 2;
const SETTLE_MS = 1000;
/** The list's first row, the story's header; anything above it is pinned. */
export const FIRST_ROW_ID = "post-header";

/** Room kept under the reply's end: the collapsed bar lies over the list's foot. */
export const FOLLOW_BOTTOM_ROOM = 88;

/** The reader's newest comment of this run, and the assistant's reply under it. */
export function latestExchange(comments: readonly Comment[]): Exchange | null {
  let mine: Comment | null = null;
  for (const c of comments) {
    if (c.author_id === "self" && (mine === null || c.created_at > mine.created_at)) mine = c;
  }
  if (mine === null) return null;
  const id = mine.id;
  const reply = comments.find((c) => c.parent_id === id && c.author_id === null) ?? null;
  return { mine, reply };
}

export type Exchange = { mine: Comment; reply: Comment | null };

/**
 * `latestExchange` for one view, kept across its draws: the list is searched
 * again only when its shape changed. Between shape changes a streamed chunk
 * replaces the reply's record; only replaced records are looked at, so a
 * chunk costs the same in a thread of any length.
 */
export class ExchangeTracker {
  private list: readonly Comment[] | null = null;
  private length = 0;
  private structure = -1;
  private content = 0;
  private minePosition = -1;
  private replyPosition = -1;

  update(comments: readonly Comment[]): Exchange | null {
    const revision = revisionOf(comments);
    const sameShape =
      comments === this.list && comments.length === this.length && revision.structure === this.structure;
    if (!sameShape || (revision.content !== this.content && this.replacedChangesIt(comments))) {
      this.search(comments);
    }
    this.list = comments;
    this.length = comments.length;
    this.structure = revision.structure;
    this.content = revision.content;
    if (this.minePosition < 0) return null;
    return {
      mine: comments[this.minePosition],
      reply: this.replyPosition < 0 ? null : comments[this.replyPosition],
    };
  }

  /** Whether a record replaced since the last draw may make another the newest exchange. */
  private replacedChangesIt(comments: readonly Comment[]): boolean {
    const mineId = this.minePosition < 0 ? null : comments[this.minePosition].id;
    let changes = false;
    forEachContentChangeSince(comments, this.content, (position) => {
      const c = comments[position];
      if (position === this.minePosition || c.author_id === "self") changes = true;
      else if (position === this.replyPosition) changes ||= c.author_id !== null;
      else if (c.author_id === null && c.parent_id === mineId) changes = true;
    });
    return changes;
  }

  private search(comments: readonly Comment[]): void {
    const found = latestExchange(comments);
    this.minePosition = found ? comments.indexOf(found.mine) : -1;
    this.replyPosition = found?.reply ? comments.indexOf(found.reply) : -1;
  }
}

/** The offset that puts a row at the top of the view, under a pinned header. */
export function offsetToTop(rowY: number, pinnedHeight: number, maxOffset: number): number {
  return clamp(rowY - pinnedHeight, maxOffset);
}

/**
 * The offset that brings the reply's end back into sight above the bar, or
 * null while it is in sight.
 */
export function followOffset(
  replyBottom: number,
  viewTop: number,
  viewHeight: number,
  maxOffset: number,
): number | null {
  const visibleBottom = viewTop + viewHeight - FOLLOW_BOTTOM_ROOM;
  if (replyBottom <= visibleBottom) return null;
  return clamp(replyBottom - viewHeight + FOLLOW_BOTTOM_ROOM, maxOffset);
}

/** Whether the reply's end lies outside the view. */
export function isOutOfSight(replyBottom: number, viewTop: number, viewHeight: number): boolean {
  return replyBottom > viewTop + viewHeight - FOLLOW_BOTTOM_ROOM || replyBottom < viewTop;
}

interface Place {
  y: number;
  height: number;
}

/**
 * The page's follower of its newest exchange: told the list's geometry as it
 * changes, it scrolls (through `scrollTo`) and says when "Jump to latest" is due.
 */
export class ReplyFollower {
  private following = false;
  private viewTop = 0;
  private viewHeight = 0;
  private contentHeight = 0;
  private pinnedHeight = 0;
  private rows = new Map<string, Place>();
  /** Putting the reader's new comment at the top: waiting for its place, or done and kept there. */
  private placing: "pending" | "placed" | null = null;
  private exchange: Exchange | null = null;
  /** An animated scroll under way: its target, and when it was asked for. */
  private settling: { target: number; since: number } | null = null;

  private scrollTo: (offset: number, animated: boolean) => void = () => undefined;

  constructor(
    private readonly showJump: (shown: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * How to scroll the list. Moves to a place are animated (a later animated
   * scroll takes over from one under way, such as entering the discussion);
   * the small steps that follow a growing reply are not.
   */
  attach(scrollTo: (offset: number, animated: boolean) => void): void {
    this.scrollTo = scrollTo;
  }

  /** The newest exchange, as the page draws it. */
  setExchange(exchange: Exchange | null): void {
    this.exchange = exchange;
  }

  /** The reader has just sent: their comment goes to the top, its reply is followed. */
  sent(): void {
    this.following = true;
    this.showJump(false);
    this.placing = "pending";
    this.placeMine(true);
  }

  /** A row's place in the content, by its key (`rowKeyOf`). */
  rowLayout(id: string, y: number, height: number): void {
    const before = this.rows.get(id);
    this.rows.set(id, { y, height });
    // Rows under one that changed height moved with it, though their own size did not change.
    const resized = before !== undefined && before.height !== height;
    if (resized) {
      const delta = height - before.height;
      for (const [other, place] of this.rows)
        if (other !== id && place.y > before.y) place.y += delta;
    }
    // The first row starts under the pinned Back row, where there is one.
    if (id === FIRST_ROW_ID) this.pinnedHeight = y;
    const mineId = this.exchange && rowKeyOf(this.exchange.mine);
    if (this.placing === "pending" && id === mineId) {
      this.placeMine(true);
      return;
    }
    // Something above the new comment grew (a picture came in): keep the comment on top.
    const mine = mineId ? this.rows.get(mineId) : undefined;
    if (this.placing === "placed" && this.following && resized && mine && y < mine.y)
      this.placeMine(false);
    const reply = this.exchange?.reply;
    if (reply && id === rowKeyOf(reply)) this.keepInSight();
  }

  private placeMine(animated: boolean): void {
    const mine = this.exchange?.mine;
    const place = mine ? this.rows.get(rowKeyOf(mine)) : undefined;
    if (!place) return;
    this.placing = "placed";
    this.scrollOwn(offsetToTop(place.y, this.pinnedHeight, this.maxOffset()), animated);
  }

  scrolled(offset: number, viewHeight: number, contentHeight: number): void {
    // The positions an animated scroll passes through are not where the view
    // is going: until it arrives, the target counts.
    const settling = this.settling;
    if (
      settling &&
      Math.abs(offset - settling.target) > ARRIVED &&
      this.now() - settling.since < SETTLE_MS
    ) {
      this.viewHeight = viewHeight;
      this.contentHeight = contentHeight;
      return;
    }
    this.settling = null;
    this.viewTop = offset;
    this.viewHeight = viewHeight;
    this.contentHeight = contentHeight;
    if (!this.following) this.updateJump();
  }

  /**
   * The reader moved the list (a drag, a wheel): the reply is no longer
   * followed. Told by input, not by offsets, so the page's own animated
   * scrolls never count as the reader's.
   */
  readerScrolled(): void {
    this.settling = null;
    this.placing = null;
    if (!this.following) return;
    this.following = false;
    this.updateJump();
  }

  viewResized(height: number): void {
    this.viewHeight = height;
  }

  contentResized(height: number): void {
    this.contentHeight = height;
  }

  /** "Jump to latest": the reply's end back in sight, and followed again. */
  jump(): void {
    this.placing = null;
    this.following = true;
    this.showJump(false);
    const bottom = this.replyBottom();
    if (bottom !== null) {
      this.scrollOwn(clamp(bottom - this.viewHeight + FOLLOW_BOTTOM_ROOM, this.maxOffset()), true);
    }
  }

  private keepInSight(): void {
    const bottom = this.replyBottom();
    if (bottom === null) return;
    if (!this.following) {
      this.updateJump();
      return;
    }
    const next = followOffset(bottom, this.viewTop, this.viewHeight, this.maxOffset());
    if (next !== null) this.scrollOwn(next, false);
  }

  private updateJump(): void {
    const bottom = this.replyBottom();
    this.showJump(bottom !== null && isOutOfSight(bottom, this.viewTop, this.viewHeight));
  }

  private replyBottom(): number | null {
    const reply = this.exchange?.reply;
    const place = reply ? this.rows.get(rowKeyOf(reply)) : undefined;
    return place ? place.y + place.height : null;
  }

  private maxOffset(): number {
    // Unknown sizes leave the clamping to the list.
    return this.contentHeight > 0 && this.viewHeight > 0
      ? this.contentHeight - this.viewHeight
      : Infinity;
  }

  private scrollOwn(offset: number, animated: boolean): void {
    this.viewTop = offset;
    this.settling = animated ? { target: offset, since: this.now() } : null;
    this.scrollTo(offset, animated);
  }
}

function clamp(offset: number, maxOffset: number): number {
  return Math.max(0, Math.min(offset, Math.max(0, maxOffset)));
}
