/*
 * Replaces the global window to drive sessionStorage down its two paths: the browser's
 * localStorage, and the in-memory map used when that can't be reached. Swapping it after the
 * import works because local() looks up window on every call.
 */
import { sessionStorage } from "./storage.web";

describe("web session storage", () => {
  const realWindow = Object.getOwnPropertyDescriptor(globalThis, "window");
  afterEach(() => {
    if (realWindow) Object.defineProperty(globalThis, "window", realWindow);
  });

  it("keeps the session in the browser's storage", () => {
    const items = new Map<string, string>();
    Object.defineProperty(globalThis, "window", {
      configurable: true,
      value: {
        localStorage: {
          getItem: (k: string) => items.get(k) ?? null,
          setItem: (k: string, v: string) => void items.set(k, v),
          removeItem: (k: string) => void items.delete(k),
        },
      },
    });
    sessionStorage.setItem("sb-session", "{}");
    // Checked in the fake's own map, because setItem also fills the module's memory and reading
    // back through sessionStorage would pass even if localStorage were never reached.
    expect(items.get("sb-session")).toBe("{}");
    expect(sessionStorage.getItem("sb-session")).toBe("{}");
    sessionStorage.removeItem("sb-session");
    expect(items.has("sb-session")).toBe(false);
  });

  it.each([
    ["there is no window", undefined],
    ["storage is refused", Object.defineProperty({}, "localStorage", { get: () => { throw new Error("SecurityError"); } })],
  ])("works for the page when %s", (_name, value) => {
    Object.defineProperty(globalThis, "window", { configurable: true, value });
    expect(sessionStorage.getItem("k")).toBeNull();
    sessionStorage.setItem("k", "v");
    expect(sessionStorage.getItem("k")).toBe("v");
    // The module's memory outlives a case, so this removal is what lets the next row start from
    // null under the same key.
    sessionStorage.removeItem("k");
    expect(sessionStorage.getItem("k")).toBeNull();
  });
});
