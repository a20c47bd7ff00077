// Medians of the discussion model's hot paths on a large thread.
import type { Comment, IncomingComment } from "../src/backend/contract";
import { createReplyDecoder, decodeResponse } from "../src/discussion/chatDecoder";
import { ListRows, toUIList } from "../src/discussion/displayList";
import { ExchangeTracker } from "../src/discussion/followReply";
import { readPostDiscussion } from "../src/discussion/postDiscussion";
import { addCommentsToPost, insert, updateCommentsOfPost } from "../src/discussion/threadStore";
import { sharedAsyncState } from "../src/shared/store";
import { report, timeSync } from "./stats";

const SIZE = 10_000;
const MAX_DEPTH = 6;

// Deterministic pseudo-random numbers, so every run measures the same thread.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

function uuidLike(i: number): string {
  const hex = (i * 2654435761).toString(16).padStart(12, "0").slice(-12);
  return `5f0c${hex.slice(0, 4)}-1d2e-4c3b-9a8f-${hex}`;
}

/** A thread-ordered list of `size` comments nested up to MAX_DEPTH, with counters. */
function buildThread(postId: string, size = SIZE): { list: Comment[]; withReplies: string[] } {
  const list: Comment[] = [];
  const stack: Comment[] = [];
  for (let i = 0; i < size; i++) {
    // go deeper, stay, or climb back, keeping levels within 0..MAX_DEPTH
    let level = stack.length === 0 ? 0 : stack[stack.length - 1].level + (random() < 0.45 ? 1 : -Math.floor(random() * 3));
    level = Math.max(0, Math.min(MAX_DEPTH, level));
    while (stack.length > level) stack.pop();
    const parent = stack[stack.length - 1];
    const c: Comment = {
      id: size === SIZE ? uuidLike(i) : `${postId}-${uuidLike(i)}`,
      created_at: "2025-01-01T00:00:00Z",
      content: `comment ${i}`,
      author_name: "Ada",
      author_id: "u1",
      parent_id: parent ? parent.id : null,
      post_id: postId,
      comment_count: 0,
      level,
    };
    list.push(c);
    stack.push(c);
  }
  const replies = new Map<string, number>();
  for (const c of list) if (c.parent_id) replies.set(c.parent_id, (replies.get(c.parent_id) ?? 0) + 1);
  for (const c of list) {
    const arrived = replies.get(c.id) ?? 0;
    // some threads still have replies to load
    sharedAsyncState[`count/${c.id}`] = arrived + (random() < 0.3 ? 2 : 0);
    sharedAsyncState[`num/${c.id}`] = arrived;
  }
  return { list, withReplies: [...replies.keys()] };
}

const { list, withReplies } = buildThread("bench-post");

// toUIList with a quarter of the threads collapsed
const hidden: Record<string, boolean> = {};
withReplies.forEach((id, i) => {
  if (i % 4 === 0) hidden[id] = true;
});
for (let i = 0; i < 50; i++) toUIList(list, hidden);
const uiList = timeSync(101, 5, () => toUIList(list, hidden));
report(`toUIList, ${SIZE} comments, depth ≤ ${MAX_DEPTH}, 1/4 collapsed`, `${uiList.toFixed(3)} ms`, "≤ 1 ms", uiList <= 1);

// Placing windows into the post's list as it lives in the store: each sample
// places 5 new comments into the same list, which starts at SIZE comments.
const working = list.slice();
insert([], working, false);
const parents = withReplies.filter((_, i) => i % 7 === 0);
let windowNo = 0;
const replyWindow = () => {
  const parent = parents[windowNo % parents.length];
  const n = windowNo++;
  return Array.from({ length: 5 }, (_, k): IncomingComment => ({ ...list[0], id: `w${n}-${k}`, parent_id: parent }));
};
let pendingWindow = replyWindow();
const place = timeSync(
  201,
  1,
  () => insert(pendingWindow, working, false),
  () => {
    pendingWindow = replyWindow();
  },
);
report(`placing a window of 5 replies into ${SIZE} comments`, `${place.toFixed(4)} ms`, "≤ 0.2 ms", place <= 0.2);

const topLevelWindow = () => {
  const n = windowNo++;
  return Array.from({ length: 5 }, (_, k): IncomingComment => ({
    ...list[0],
    id: `t${n}-${k}`,
    parent_id: k % 3 === 0 ? null : `t${n}-${k - (k % 3)}`,
  }));
};
pendingWindow = topLevelWindow();
const placeTop = timeSync(
  201,
  1,
  () => insert(pendingWindow, working, false),
  () => {
    pendingWindow = topLevelWindow();
  },
);
report(`placing a top-level window of 5 into ${SIZE} comments`, `${placeTop.toFixed(4)} ms`, "≤ 0.2 ms", placeTop <= 0.2);

// one streamed chunk appended to the assistant's reply deep in the list
sharedAsyncState["comments/bench-post"] = list.slice();
addCommentsToPost("bench-post", [
  { ...list[0], id: "mine", parent_id: list[SIZE - 2].id, author_id: "self", level: undefined },
  { ...list[0], id: "reply", parent_id: "mine", author_name: "Tavlin", author_id: null, content: "", level: undefined, blinking: true },
]);
const chunk = new TextEncoder().encode(
  'data: {"id":"chatcmpl-9","object":"chat.completion.chunk","created":1735689600,"model":"m","choices":[{"index":0,"delta":{"content":" token"},"finish_reason":null}]}\n\n',
);
const decoder = createReplyDecoder();
const update = timeSync(101, 100, () => {
  const text = decoder.decode(chunk);
  updateCommentsOfPost("bench-post", "reply", "content", (current) => current + text);
});
report(`one streamed chunk's update of the reply, ${SIZE} comments`, `${update.toFixed(4)} ms`, "≤ 0.05 ms", update <= 0.05);

// The post view's work for one streamed chunk: the store's write, then the
// view's reading of its rows, counts, footer and newest exchange, as its
// redraw runs it (the list then draws only the reply's row). The
// reply streams under the user's comment deep in a thread with a quarter of
// its threads collapsed. The two sizes are timed in alternating batches, so
// drift of the machine weighs on both alike.
function chunkRedraw(size: number): () => void {
  const postId = `redraw-${size}`;
  const thread = buildThread(postId, size);
  sharedAsyncState[`comments/${postId}`] = thread.list;
  sharedAsyncState[`count/${postId}`] = size;
  sharedAsyncState[`loadedTimes/${postId}`] = 1;
  const parentId = thread.list[size - 2].id;
  const mineId = `${postId}-mine`;
  const replyId = `${postId}-reply`;
  addCommentsToPost(postId, [{ ...thread.list[0], id: mineId, parent_id: parentId, author_id: "self", level: undefined }], true);
  addCommentsToPost(postId, [
    { ...thread.list[0], id: replyId, parent_id: mineId, author_name: "Tavlin", author_id: null, content: "", level: undefined, blinking: true },
  ]);
  const collapsed: Record<string, boolean> = {};
  thread.withReplies.forEach((id, i) => {
    if (i % 4 === 0 && id !== parentId) collapsed[id] = true;
  });
  const listRows = new ListRows();
  const exchanges = new ExchangeTracker();
  readPostDiscussion(postId, "", collapsed, listRows, exchanges);
  const text = decoder.decode(chunk);
  return () => {
    updateCommentsOfPost(postId, replyId, "content", (current) => current + text);
    readPostDiscussion(postId, "", collapsed, listRows, exchanges);
  };
}
const redrawSizes = [1_000, 100_000];
const redraws = redrawSizes.map(chunkRedraw);
const redrawTimes: number[][] = redrawSizes.map(() => []);
for (let s = 0; s < 203; s++) {
  redraws.forEach((onChunk, k) => {
    const start = performance.now();
    for (let b = 0; b < 200; b++) onChunk();
    // the first samples only warm up
    if (s >= 2) redrawTimes[k].push((performance.now() - start) / 200);
  });
}
const [redrawSmall, redrawLarge] = redrawTimes.map((times) => times.sort((a, b) => a - b)[times.length >> 1]);
report("post view's work per streamed chunk, 1,000 comments", `${(redrawSmall * 1000).toFixed(2)} µs`, "", true);
report("post view's work per streamed chunk, 100,000 comments", `${(redrawLarge * 1000).toFixed(2)} µs`, "", true);
const growth = redrawLarge / redrawSmall;
report("  at 100,000 against 1,000 comments", `${growth.toFixed(2)}×`, "≤ 1.5×", growth <= 1.5);

// decodeResponse throughput on typical chat-completion event text
const words = ["The", " story", " says", " that", " prices", " rose", " by", " 3", "%", " —", " naïve", " \"quotes\"", "\n"];
let events = "";
for (let i = 0; events.length < 64 * 1024; i++) {
  events += `data: ${JSON.stringify({
    id: "chatcmpl-9",
    object: "chat.completion.chunk",
    created: 1735689600,
    model: "gpt-4o-mini",
    choices: [{ index: 0, delta: { content: words[i % words.length] }, logprobs: null, finish_reason: null }],
  })}\n\n`;
}
const eventBytes = new TextEncoder().encode(events);
const perChunk = timeSync(101, 5, () => decodeResponse(eventBytes));
const mbPerSecond = eventBytes.length / 1e6 / (perChunk / 1000);
report(`decodeResponse on ${(eventBytes.length / 1024).toFixed(0)} KiB of event text`, `${mbPerSecond.toFixed(0)} MB/s`, "≥ 20 MB/s", mbPerSecond >= 20);
