// Backend reads for single stories and the new-stories check. Like every
// operation they answer { data, error } and never throw at their callers.
import type { Post } from "../backend/contract";
import { supabaseClient } from "../backend/client";

export type Result<T> = { data: T; error: null } | { data: null; error: Error };

function isPost(value: unknown): value is Post {
  if (typeof value !== "object" || value === null) return false;
  const post = value as Record<string, unknown>;
  return typeof post.id === "string" && typeof post.title === "string";
}

function failure(reason: unknown): { data: null; error: Error } {
  if (reason instanceof Error) return { data: null, error: reason };
  const message =
    typeof reason === "object" && reason !== null && "message" in reason
      ? String(reason.message)
      : String(reason);
  return { data: null, error: new Error(message) };
}

/**
 * One story by id. `data` is null when the story is gone or its author is
 * blocked; `error` means the backend could not say (the caller may retry).
 */
export async function fetchStory(id: string): Promise<Result<Post | null>> {
  try {
    const { data, error } = await supabaseClient.rpc("get_post", { postid: id });
    if (error) {
      // An address that is not an id at all names no story.
      if (error.code === "22P02") return { data: null, error: null };
      return failure(error);
    }
    if (!Array.isArray(data)) return failure(new Error("get_post answered no list"));
    const post = data.find(isPost);
    return { data: post ?? null, error: null };
  } catch (reason) {
    return failure(reason);
  }
}

/** How many stories stand above the given one: one small request. */
export async function countNewerStories(newestId: string): Promise<Result<number>> {
  try {
    const { data, error } = await supabaseClient.rpc("count_newer_posts", { postid: newestId });
    if (error) return failure(error);
    if (typeof data !== "number" || !Number.isFinite(data))
      return failure(new Error("count_newer_posts answered no number"));
    return { data, error: null };
  } catch (reason) {
    return failure(reason);
  }
}

/** The newest `n` stories, to bring in at the top of the feed. */
export async function fetchNewestStories(n: number): Promise<Result<Post[]>> {
  try {
    const { data, error } = await supabaseClient.rpc("get_posts", { o: 0, n });
    if (error) return failure(error);
    if (!Array.isArray(data)) return failure(new Error("get_posts answered no list"));
    return { data: data.filter(isPost), error: null };
  } catch (reason) {
    return failure(reason);
  }
}
