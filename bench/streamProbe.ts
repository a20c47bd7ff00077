// Run in the page by the stream step of `bench:web`, before the app's own
// scripts: passed as its source text, so it holds everything it uses.

/** What the probe leaves in the page: each chunk's arrival, and when its text was in the page and drawn. */
export type Arrival = { at: number; chars: number; shownAt?: number; frameAt?: number };

/**
 * Wraps fetch so every chunk of the chat function's body is stamped as it
 * reaches the app, with the reply text it completes; a MutationObserver
 * stamps the moment that text is in the page.
 */
export const STREAM_PROBE = () => {
  const w = window as unknown as { arrivals: Arrival[]; replyRoot?: () => Element | null };
  const arrivals: Arrival[] = [];
  w.arrivals = arrivals;
  // Letters and digits only: Markdown's markup is not drawn as text.
  const letters = (text: string) => text.replace(/[^A-Za-z0-9]+/g, "").length;
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/functions/v1/comment") || !response.body) return response;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    let chars = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        buffer += decoder.decode(value, { stream: true });
        const events = buffer.split("\n\n");
        buffer = events.pop() ?? "";
        for (const event of events) {
          const data = event.replace(/^data: /, "");
          if (data === "[DONE]") continue;
          try {
            const content = JSON.parse(data).choices?.[0]?.delta?.content;
            if (typeof content === "string") chars += letters(content);
          } catch {
            // not a reply event
          }
        }
        arrivals.push({ at: performance.now(), chars });
        controller.enqueue(value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  // The letters of each node the reply is drawn with: its text and its
  // citation chips, not its controls ("Stop"). Kept per node and counted
  // again only where the page changed, so each look costs what the chunk
  // changed: reading the whole reply again would grow with the reply, on the
  // main thread being measured.
  const CONTROL = "[role='button']:not([aria-label^='Source '])";
  const counted = new WeakMap<Node, number>();
  const lettersIn = (node: Node): number => {
    const known = counted.get(node);
    if (known !== undefined) return known;
    let n = 0;
    if (node.nodeType === Node.TEXT_NODE) n = letters((node as Text).data);
    else if (!(node instanceof Element && node.matches(CONTROL)))
      for (let child = node.firstChild; child; child = child.nextSibling) n += lettersIn(child);
    counted.set(node, n);
    return n;
  };
  let next = 0;
  let root: Element | null = null;
  new MutationObserver((records) => {
    // Stamped before the probe's own look-up, which is not the app's time.
    const now = performance.now();
    // A changed node and the nodes above it are counted again. A node counted
    // before holds counts for all below it, so the walk ends at one that holds none.
    for (const record of records)
      for (let node: Node | null = record.target; node && counted.delete(node);)
        node = node.parentNode;
    if (next >= arrivals.length) return;
    // The reply's element is looked up again only once it has left the page
    // (its row is replaced when the reply gets its real id).
    if (!root?.isConnected) root = w.replyRoot?.() ?? null;
    if (!root) return;
    const shown = lettersIn(root);
    const from = next;
    while (next < arrivals.length && arrivals[next].chars <= shown) arrivals[next++].shownAt = now;
    // The frame that draws the new text starts with its frame callbacks: when
    // the page is busy, that can come well after the text is in the page.
    if (next > from) {
      const drawn = arrivals.slice(from, next);
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        for (const arrival of drawn) arrival.frameAt = frameAt;
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
};
