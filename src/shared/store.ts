// The process-wide in-memory store, keyed by text. Key families are a fixed
// prefix ending in "/" followed by an id; each family has one value type.
// Only the type import below: the benchmark runs modules that load this file
// in plain Node, without react-native.
import type { Comment, Post } from "../backend/contract";

export type Listener = () => void;
/** Listener id -> callback; a Map keeps registration order. */
export type ListenerRegistry = Map<string, Listener>;
export type RunStatus = "running" | "done";
export type CommentsChangeListener = (changed: boolean) => void;

export interface SharedAsyncState {
  bookmarks: Record<string, Post | null>;
  barstateListener?: () => void;
  /** Offset of the next feed page ("offset/main"), and of a post's or comment's next batch. */
  [key: `offset/${string}`]: number | undefined;
  [key: `count/${string}`]: number | undefined;
  [key: `num/${string}`]: number | undefined;
  [key: `loadedTimes/${string}`]: number | undefined;
  [key: `loadStatus/${string}`]: RunStatus | undefined;
  /** "loadFailed/<post id>": the post's last top-level window could not be loaded. */
  [key: `loadFailed/${string}`]: true | undefined;
  [key: `comments/${string}`]: Comment[] | undefined;
  [key: `commentsChangeListener/${string}`]: CommentsChangeListener | undefined;
  [key: `BookmarkChangelisteners/${string}`]: ListenerRegistry | undefined;
  [key: `addHistoryRequested/${string}`]: true | undefined;
  [key: `preloadStatus/${string}`]: RunStatus | undefined;
  [key: `preloadImage/${string}`]: RunStatus | undefined;
  [key: `imageLoaded/${string}`]: "ok" | "error" | undefined;
  /** "player/<post id>/second": the video position, or null when cleared. */
  [key: `player/${string}`]: number | null | undefined;
}

export type RegistryKey = `BookmarkChangelisteners/${string}`;

/** The prefixes of the key families, up to and including the slash. */
export type FamilyPrefix =
  | "offset/"
  | "count/"
  | "num/"
  | "loadedTimes/"
  | "loadStatus/"
  | "loadFailed/"
  | "comments/"
  | "commentsChangeListener/"
  | "BookmarkChangelisteners/"
  | "addHistoryRequested/"
  | "preloadStatus/"
  | "preloadImage/"
  | "imageLoaded/"
  | "player/";

export type FamilyValue<P extends FamilyPrefix> = NonNullable<SharedAsyncState[`${P}${string}`]>;

// Keyed entries are kept in one table per family, id -> value, behind a proxy
// that still reads and writes them by their full key. Views redraw lists of
// thousands of comments and read two counters per comment each time; looking
// up an id in a family's table is far cheaper than building and hashing
// "count/<id>" in one huge object. The tables are prototype-free objects:
// the engine interns their keys, which makes lookups by id fast.
type Table = Record<string, unknown>;
const families = new Map<string, Table>();

function table(prefix: string, create: boolean): Table | undefined {
  let t = families.get(prefix);
  if (!t && create) {
    t = Object.create(null) as Table;
    families.set(prefix, t);
  }
  return t;
}

function splitKey(key: string | symbol): [prefix: string, id: string] | null {
  if (typeof key !== "string") return null;
  const slash = key.indexOf("/");
  return slash < 0 ? null : [key.slice(0, slash + 1), key.slice(slash + 1)];
}

/** Read-only view of one key family by id, for hot loops. */
export function keyFamily<P extends FamilyPrefix>(prefix: P): Readonly<Record<string, FamilyValue<P> | undefined>> {
  return table(prefix, true) as Record<string, FamilyValue<P> | undefined>;
}

const fixedKeys: Record<string | symbol, unknown> = { bookmarks: {} };

export const sharedAsyncState = new Proxy(fixedKeys, {
  get(target, key) {
    const split = splitKey(key);
    return split ? families.get(split[0])?.[split[1]] : Reflect.get(target, key);
  },
  set(target, key, value) {
    const split = splitKey(key);
    if (!split) return Reflect.set(target, key, value);
    table(split[0], true)![split[1]] = value;
    return true;
  },
  has(target, key) {
    const split = splitKey(key);
    if (!split) return Reflect.has(target, key);
    const t = families.get(split[0]);
    return t !== undefined && split[1] in t;
  },
  deleteProperty(target, key) {
    const split = splitKey(key);
    if (!split) return Reflect.deleteProperty(target, key);
    const t = families.get(split[0]);
    if (t) delete t[split[1]];
    return true;
  },
  ownKeys(target) {
    const keys: (string | symbol)[] = Reflect.ownKeys(target);
    for (const [prefix, t] of families) for (const id of Object.keys(t)) keys.push(`${prefix}${id}`);
    return keys;
  },
  getOwnPropertyDescriptor(target, key) {
    const split = splitKey(key);
    if (!split) return Reflect.getOwnPropertyDescriptor(target, key);
    const t = families.get(split[0]);
    if (t === undefined || !(split[1] in t)) return undefined;
    return { value: t[split[1]], writable: true, enumerable: true, configurable: true };
  },
  defineProperty(target, key, descriptor) {
    const split = splitKey(key);
    if (!split) return Reflect.defineProperty(target, key, descriptor);
    table(split[0], true)![split[1]] = descriptor.value;
    return true;
  },
}) as unknown as SharedAsyncState;

/** Registers a callback under the key and returns its listener id. */
export function hookListener(key: RegistryKey, callback: Listener): string {
  let registry = sharedAsyncState[key];
  if (!registry) {
    registry = new Map();
    sharedAsyncState[key] = registry;
  }
  let id = String(Math.random());
  while (registry.has(id)) id = String(Math.random());
  registry.set(id, callback);
  return id;
}

export function unhookListener(key: RegistryKey, id: string): void {
  sharedAsyncState[key]?.delete(id);
}

/** Calls every callback present when the pass starts, in registration order. */
export function executeListeners(key: RegistryKey): void {
  const registry = sharedAsyncState[key];
  if (!registry) return;
  for (const callback of [...registry.values()]) callback();
}
