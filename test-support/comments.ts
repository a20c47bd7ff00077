// Small builders for comment records in tests.
import type { Comment, IncomingComment } from "../src/backend/contract";

export function row(id: string, parent: string | null = null, extra: Partial<IncomingComment> = {}): IncomingComment {
  return {
    id,
    created_at: "2025-01-01T00:00:00Z",
    content: `text of ${id}`,
    author_name: "Ada",
    author_id: "u1",
    parent_id: parent,
    post_id: "p",
    comment_count: 0,
    ...extra,
  };
}

export function placed(id: string, level: number, parent: string | null = null): Comment {
  return { ...row(id, parent), level };
}

/** "id:level" for each record, the compact form tests compare. */
export function shape(list: readonly Comment[]): string[] {
  return list.map((c) => `${c.id}:${c.level}`);
}
