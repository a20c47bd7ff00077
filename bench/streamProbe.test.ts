import { JSDOM } from "jsdom";

import { STREAM_PROBE, type Arrival } from "./streamProbe";

// The chat function's events, each with a piece of the reply.
const events = (...pieces: string[]) =>
  pieces
    .map((content) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
    .join("");

/**
 * A page with the probe in it, as the stream step runs it: the reply's
 * element is `#reply`, and the chat function answers what `send` releases.
 */
let opened: JSDOM | null = null;
// A visual page keeps its frame timer running until it is closed.
afterEach(() => opened?.window.close());

async function probedPage() {
  const dom = new JSDOM(`<!doctype html><div id="reply"></div>`, { pretendToBeVisual: true });
  opened = dom;
  const { window } = dom;
  const globals = globalThis as Record<string, unknown>;
  for (const name of ["window", "document", "MutationObserver", "Node", "Element"] as const)
    globals[name] = window[name];
  globals.requestAnimationFrame = window.requestAnimationFrame.bind(window);
  let send!: (text: string) => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      send = (text) => controller.enqueue(new TextEncoder().encode(text));
    },
  });
  const page = window as unknown as Window & {
    arrivals: Arrival[];
    replyRoot: () => Element | null;
  };
  page.fetch = async () => new Response(body);
  STREAM_PROBE();
  page.replyRoot = () => window.document.getElementById("reply");
  const reader = (await page.fetch("http://127.0.0.1/functions/v1/comment")).body!.getReader();
  return {
    page,
    reply: window.document.getElementById("reply")!,
    // The app reads the chunk, which stamps its arrival.
    async arrive(...pieces: string[]) {
      send(events(...pieces));
      await reader.read();
    },
    // Mutation observers run as microtasks after the change.
    settled: () => new Promise((done) => setTimeout(done, 0)),
  };
}

describe("the stream step's probe", () => {
  it("stamps a chunk once the page shows its letters, counting chips but not controls, as text grows in place", async () => {
    const { page, reply, arrive, settled } = await probedPage();
    await arrive("Alpha ", "beta [1]");
    expect(page.arrivals.map((a) => a.chars)).toEqual([10]);

    // The controls' own text does not count toward the reply.
    reply.innerHTML = `<div><span>Alpha</span></div><div role="button" aria-label="Stop">Stop beta</div>`;
    await settled();
    expect(page.arrivals[0].shownAt).toBeUndefined();

    // A word written into a text already counted, then a citation chip.
    const span = reply.querySelector("span")!;
    const text = span.firstChild as Text;
    text.data = "Alpha beta";
    await settled();
    expect(page.arrivals[0].shownAt).toBeUndefined();
    const chip = reply.ownerDocument.createElement("div");
    chip.setAttribute("role", "button");
    chip.setAttribute("aria-label", "Source 1");
    chip.textContent = "1";
    reply.firstElementChild!.appendChild(chip);
    await settled();
    expect(page.arrivals[0].shownAt).toEqual(expect.any(Number));

    // The next chunk, shown by text that replaces a node deep in the reply.
    await arrive(" gamma");
    span.replaceChildren("Alpha beta gam");
    await settled();
    expect(page.arrivals[1].shownAt).toBeUndefined();
    span.append("ma");
    await settled();
    expect(page.arrivals[1].shownAt).toEqual(expect.any(Number));
  });
});
