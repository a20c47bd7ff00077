// The private-network guard: by address, by redirect and by a name that
// resolves to loopback, through the same fetcher a pass uses.
import { resolveHost } from "../../../devstack/ingest";
import { createFetcher } from "./fetcher";
import { type FeedServer, startFeedServer } from "./fixtures/feedServer";
import { DEFAULT_LIMITS } from "./limits";
import { isPublicAddress } from "./netGuard";

/**
 * Tries the address check on a table of literals, then drives whole fetchers against a local feed
 * server with extra routes that redirect to forbidden places. The server starts once and is
 * shared, and its request log shows what really arrived. A wrapped fetch and a wrapped resolver
 * make one invented name look public, so a redirect from outside to inside can be played on one
 * machine. The closing tests allow private networks, to show that the scheme rule still holds and
 * to measure requests running at once.
 */
let feeds: FeedServer;

beforeAll(async () => {
  feeds = await startFeedServer(0, {
    routes: {
      "/to-loopback": (_req, res, host) =>
        res.writeHead(302, { location: `http://${host}/rss2.xml` }).end(),
      "/to-metadata": (_req, res) =>
        res.writeHead(301, { location: "http://169.254.169.254/latest/meta-data/" }).end(),
      "/to-file": (_req, res) => res.writeHead(302, { location: "file:///etc/passwd" }).end(),
    },
  });
});
// The optional call keeps teardown from throwing a second error when the server never started.
afterAll(() => feeds?.close());

describe("isPublicAddress", () => {
  it.each([
    ["93.184.216.34", true],
    ["2606:4700:4700::1111", true],
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.100.100.200", false],
    ["0.0.0.0", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:93.184.216.34", true],
    ["fe80::1", false],
    ["fd00:ec2::254", false],
    ["224.0.0.1", false],
    ["not an address", false],
  ])("%s → %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

// The machine has no internet: the one public name below is answered by the
// local server, as a site on the internet would answer.
const PUBLIC_NAME = "news.example";
/**
 * This has to be an address isPublicAddress accepts, or the guard would refuse the name before any
 * redirect is tried. Nothing connects to it, since the wrapped fetch sends the name to the local
 * server.
 */
const PUBLIC_ADDRESS = "93.184.216.34";

/**
 * feeds is read inside the returned function because the fetcher is built while the tests are
 * being collected, before beforeAll has started the server.
 */
function internet(): typeof fetch {
  return (input, init) => {
    const url = new URL(String(input));
    if (url.hostname === PUBLIC_NAME)
      return fetch(`${feeds.origin}${url.pathname}${url.search}`, init);
    // Other addresses get a real request, so one that slipped past the guard would reach the local
    // server and show in its log.
    return fetch(input, init);
  };
}

const resolveWithPublicName = async (host: string) =>
  host === PUBLIC_NAME ? [PUBLIC_ADDRESS] : resolveHost(host);

describe("the guard refuses private networks unless allowed", () => {
  const guarded = createFetcher({
    fetch: internet(),
    resolveHost: resolveWithPublicName,
    allowPrivateNetworks: false,
    limits: DEFAULT_LIMITS,
  });
  const options = { maxBytes: 1 << 20, accept: "*/*" };

  // The addresses are functions for the same reason: the server's port is not known when this
  // table is built.
  it.each([
    ["a loopback address", () => `${feeds.origin}/rss2.xml`, /private network \(127\.0\.0\.1\)/],
    [
      "an IPv6 loopback address",
      () => `http://[::1]:${new URL(feeds.origin).port}/rss2.xml`,
      /private network \(::1\)/,
    ],
    [
      "a name that resolves to loopback",
      () => `http://localhost:${new URL(feeds.origin).port}/rss2.xml`,
      /localhost is on a private network/,
    ],
    ["the metadata service", () => "http://169.254.169.254/latest/meta-data/", /private network/],
    [
      "a public site redirecting to loopback",
      () => `http://${PUBLIC_NAME}/to-loopback`,
      /private network \(127\.0\.0\.1\)/,
    ],
    [
      "a public site redirecting to the metadata service",
      () => `http://${PUBLIC_NAME}/to-metadata`,
      /private network \(169\.254\.169\.254\)/,
    ],
    ["a redirect to a file", () => `http://${PUBLIC_NAME}/to-file`, /only http and https/],
    ["a file address", () => "file:///etc/passwd", /only http and https/],
  ])("%s", async (_name, url, error) => {
    // The log is shared by all tests here, so it is emptied to hold only this case's requests.
    feeds.log.length = 0;
    await expect(guarded(url(), options)).rejects.toThrow(error);
    // nothing on the private side was ever asked for
    expect(feeds.log.map((l) => l.path)).not.toContain("/rss2.xml");
  });

  it("lets a public site through, and loopback when private networks are allowed", async () => {
    const viaPublic = await guarded(`http://${PUBLIC_NAME}/rss2.xml`, options);
    expect(viaPublic.status).toBe(200);
    const open = createFetcher({
      fetch,
      resolveHost,
      allowPrivateNetworks: true,
      limits: DEFAULT_LIMITS,
    });
    expect((await open(`${feeds.origin}/rss2.xml`, options)).status).toBe(200);
    // checkUrl tests the scheme before it looks at allowPrivate, so the open fetcher refuses a
    // file address too.
    await expect(open("file:///etc/passwd", options)).rejects.toThrow(/only http and https/);
  });

  it("asks at most two requests at a time of one host", async () => {
    let running = 0;
    let peak = 0;
    const counting: typeof fetch = async (input, init) => {
      running += 1;
      peak = Math.max(peak, running);
      // Holding each request for 20 ms makes them overlap; without the wait, quick answers could
      // hide a missing limit.
      await new Promise((resolve) => setTimeout(resolve, 20));
      try {
        return await fetch(input, init);
      } finally {
        // Lowered in finally, so a failed request does not stay counted as running.
        running -= 1;
      }
    };
    const limited = createFetcher({
      fetch: counting,
      resolveHost,
      allowPrivateNetworks: true,
      limits: DEFAULT_LIMITS,
    });
    await Promise.all(
      Array.from({ length: 6 }, () => limited(`${feeds.origin}/rss2.xml`, options)),
    );
    // Exactly 2, the perHostConcurrency of DEFAULT_LIMITS: 3 or more would break the cap, and 1
    // would mean the requests were needlessly queued one by one.
    expect(peak).toBe(2);
  });
});
