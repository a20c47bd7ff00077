// A streamed chunk replaces one comment record in the page's rows, in place.
// The list and its cells need not draw again for that: the comment's own item
// reads its latest record from here, so a chunk draws the streaming comment
// alone, however many rows the list has mounted.
import { createContext, useContext, useSyncExternalStore } from "react";

import type { Comment } from "../../backend/contract";
import type { ListRow } from "../../discussion/displayList";
import type { CommentTextSource } from "../Comment";

export class LiveRows {
  private rows: readonly ListRow[] = [];
  private version = -1;
  private readonly listeners = new Set<() => void>();

  /** The rows as the page drew them last; a new version tells the items to look again. */
  publish(rows: readonly ListRow[], version: number): void {
    this.rows = rows;
    if (version === this.version) return;
    this.version = version;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The newest records of the comment drawn at `index`, for its item's body. */
  textSourceAt(index: number): CommentTextSource {
    return { subscribe: this.subscribe, newest: (drawn) => this.recordAt(index, drawn) };
  }

  /** The newest record of the comment drawn at `index`, or the one the list gave while it has not moved there. */
  recordAt(index: number, drawn: Comment): Comment {
    const row = this.rows[index];
    // Row ids are unique across kinds (buttons and the header have their own).
    return row !== undefined && row.id === drawn.id ? (row as Comment) : drawn;
  }
}

export const LiveRowsContext = createContext<LiveRows | null>(null);

/** The comment's newest record: the list's own until a chunk replaces it in place. */
export function useLiveRecord(index: number, drawn: Comment): Comment {
  const live = useContext(LiveRowsContext);
  const subscribe = live?.subscribe ?? noSubscription;
  return useSyncExternalStore(
    subscribe,
    () => (live ? live.recordAt(index, drawn) : drawn),
    () => drawn,
  );
}

const noSubscription = () => () => undefined;
