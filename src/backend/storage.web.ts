// Where the backend client keeps the sign-in session in the browser. Nothing
// here touches `window` where there is none (static rendering, Node).
import type { SessionStorage } from "./storage";

function local(): Storage | undefined {
  try {
    return typeof window !== "undefined" ? window.localStorage : undefined;
  } catch {
    // Storage can be refused (privacy settings); the session then lasts one page.
    return undefined;
  }
}

const memory = new Map<string, string>();

export const sessionStorage: SessionStorage = {
  getItem(key) {
    try {
      return local()?.getItem(key) ?? memory.get(key) ?? null;
    } catch {
      return memory.get(key) ?? null;
    }
  },
  setItem(key, value) {
    memory.set(key, value);
    try {
      local()?.setItem(key, value);
    } catch {
      // quota or refusal: the in-memory copy still serves this page
    }
  },
  removeItem(key) {
    memory.delete(key);
    try {
      local()?.removeItem(key);
    } catch {
      // nothing more to remove
    }
  },
};
