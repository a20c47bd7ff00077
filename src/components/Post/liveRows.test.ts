import type { Comment } from "../../backend/contract";
import { POST_HEADER_ROW, type ListRow } from "../../discussion/displayList";
import { LiveRows } from "./liveRows";

const record = (id: string, content: string) => ({ id, content }) as Comment;

describe("the live rows a page hands its comments", () => {
  it("gives a comment its record replaced in place, and the list's own where the row now holds another", () => {
    const first = record("a", "The");
    const rows: ListRow[] = [POST_HEADER_ROW, first, record("b", "other")];
    const live = new LiveRows();
    const told = jest.fn();
    const stop = live.subscribe(told);

    live.publish(rows, 1);
    expect(told).toHaveBeenCalledTimes(1);
    const grown = record("a", "The story");
    rows[1] = grown;
    live.publish(rows, 2);
    expect(told).toHaveBeenCalledTimes(2);
    expect(live.recordAt(1, first)).toBe(grown);
    // A row that now holds another comment, or none: the list's own record stands.
    expect(live.recordAt(2, first)).toBe(first);
    expect(live.recordAt(7, first)).toBe(first);

    // The same version again tells no one; a listener that left is not told.
    live.publish(rows, 2);
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    live.publish(rows, 3);
    expect(told).toHaveBeenCalledTimes(2);
  });
});
