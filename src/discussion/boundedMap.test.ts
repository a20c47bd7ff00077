/*
 * Checks which keys survive once a BoundedMap passes its limit, first with fresh keys and then
 * with one set again.
 */
import { BoundedMap } from "./boundedMap";

describe("BoundedMap", () => {
  it("forgets the oldest entries past its limit and keeps the newest", () => {
    const map = new BoundedMap<string, number>(3);
    for (let i = 1; i <= 5; i += 1) map.set(`k${i}`, i);
    expect(map.size).toBe(3);
    expect(["k1", "k2", "k3", "k4", "k5"].map((k) => map.get(k))).toEqual([undefined, undefined, 3, 4, 5]);
  });

  it("counts a re-set key as the newest", () => {
    const map = new BoundedMap<string, number>(2);
    // Setting a again moves it behind b, so c pushes out b.
    map.set("a", 1).set("b", 2).set("a", 3).set("c", 4);
    expect([map.get("a"), map.get("b"), map.get("c")]).toEqual([3, undefined, 4]);
  });
});
