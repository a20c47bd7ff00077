// A tab that Playwright does not drive: made in a browser context of its own
// over the browser's DevTools connection, and spoken to through it with
// Target.sendMessageToTarget. Playwright keeps the DevTools "Runtime" domain
// enabled in every page it drives, and while it is enabled V8 records a
// detailed stack trace for every error a page creates, even one caught at
// once. The first such error inside the app's bundle then has V8 work out
// source positions for the bundle's whole top-level script: 50-56 ms on this
// machine, against 1.6-2 ms in a page with no DevTools client (the libraries
// throw and catch at start-up). No reader pays that, so the first title is
// measured in a tab like this one.
import type { Browser, CDPSession } from "@playwright/test";

type Reply = { id: number; result?: Record<string, unknown>; error?: { message: string } };
type RemoteValue = { value?: unknown; description?: string };
type Evaluated = {
  result?: RemoteValue;
  exceptionDetails?: { text: string; exception?: RemoteValue };
};

export class BarePage {
  private next = 0;
  private readonly replies = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly contextId: string,
    private readonly sessionId: string,
  ) {
    browserSession.on("Target.receivedMessageFromTarget", (event) => {
      if (event.sessionId !== this.sessionId) return;
      const reply = JSON.parse(event.message) as Partial<Reply>;
      if (typeof reply.id !== "number") return;
      this.replies.get(reply.id)?.(reply as Reply);
      this.replies.delete(reply.id);
    });
  }

  /** A blank tab in a new context (empty cache and storage), sized as `viewport`. */
  static async open(
    browser: Browser,
    viewport: { width: number; height: number },
  ): Promise<BarePage> {
    const browserSession = await browser.newBrowserCDPSession();
    const { browserContextId } = await browserSession.send("Target.createBrowserContext", {
      disposeOnDetach: true,
    });
    const { targetId } = await browserSession.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await browserSession.send("Target.attachToTarget", {
      targetId,
      flatten: false,
    });
    const page = new BarePage(browserSession, browserContextId, sessionId);
    // For the scripts run in each new document; the Page domain leaves the
    // page's errors alone.
    await page.send("Page.enable");
    await page.send("Emulation.setDeviceMetricsOverride", {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  /** Sends a DevTools command to the tab and gives its result. */
  async send(
    method: string,
    params: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    const id = ++this.next;
    const reply = new Promise<Reply>((resolve) => this.replies.set(id, resolve));
    await this.browserSession.send("Target.sendMessageToTarget", {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${error.message}`);
    return result ?? {};
  }

  /** Runs `fn(arg)` in the page, awaiting what it returns, and gives its value. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const { result, exceptionDetails } = (await this.send("Runtime.evaluate", {
      expression: `(${fn.toString()})(${arg === undefined ? "" : JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as Evaluated;
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result?.value as R;
  }

  /** Runs `source` in every document the tab loads from now on, before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  async goto(url: string): Promise<void> {
    const { errorText } = (await this.send("Page.navigate", { url })) as { errorText?: string };
    if (errorText) throw new Error(`navigating to ${url}: ${errorText}`);
  }

  async close(): Promise<void> {
    await this.browserSession.send("Target.disposeBrowserContext", {
      browserContextId: this.contextId,
    });
    await this.browserSession.detach();
  }
}
