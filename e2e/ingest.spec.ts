/*
 * Runs the ingest against the devstack with a local feed server as its source, then looks for the
 * result in the browser. The setup hook ingests the server's Atom feed and keeps the feed's first
 * post in `ingested`, which the test compares with the page. The closing hook deletes the rows
 * that have a canonical URL and stops the server, since the backend is shared with the other
 * specs.
 */
import { expect, test } from "@playwright/test";

import { apiKey, DEFAULT_JWT_SECRET } from "../devstack/config";
import { encodePng, imageFrom } from "../scripts/png";
import { runIngest } from "../scripts/ingest";
import { type FeedServer, startFeedServer } from "../supabase/functions/ingest/fixtures/feedServer";
import { openApp, postPage, scrollFeedTo } from "./app";
import { getPosts, sourceLabel, type ApiPost } from "./backend";
import { BACKEND_URL } from "./stack";

// The run's devstack uses the development secret, so its service key is the development one.
const SERVICE_KEY = apiKey("service_role", DEFAULT_JWT_SECRET);
const PICTURE = encodePng(imageFrom(160, 90, (x, y) => [20 + x, 60 + y, 140]));

let feeds: FeedServer;
let ingested: ApiPost;

test.beforeAll(async () => {
  feeds = await startFeedServer(0, {
    routes: {
      "/images/grid.png": (_req, res) =>
        res.writeHead(200, { "content-type": "image/png" }).end(PICTURE),
    },
  });
  const { lines, code } = await runIngest({
    backend: BACKEND_URL,
    serviceKey: SERVICE_KEY,
    feeds: [`${feeds.origin}/atom.xml`],
  });
  // The exact counts need a backend without these two stories: a row left behind would count as
  // already known.
  expect({ lines, code }).toEqual({
    lines: [`${feeds.origin}/atom.xml: 2 new, 0 already known`],
    code: 0,
  });
  [ingested] = await getPosts(0, 1);
});

test.afterAll(async () => {
  // the other browser tests expect the sample stories at the top of the feed
  const response = await fetch(`${BACKEND_URL}/rest/v1/posts?canonical_url=not.is.null`, {
    method: "DELETE",
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}` },
  });
  // fetch resolves on an HTTP error status too, so a refused delete shows only here.
  expect(response.status).toBeLessThan(300);
  // `feeds` is still unset if the server failed to start, and this hook runs even then.
  await feeds?.close();
});

test("a freshly ingested story is the first story of the feed, with its picture and Tavlin's Report", async ({
  page,
}) => {
  expect(ingested.title).toBe("Grid storage doubles in a year");
  await openApp(page);
  await scrollFeedTo(page, 1);
  const story = postPage(page, ingested.id);
  await expect(story.getByText(ingested.title, { exact: true })).toBeVisible();
  await expect(story.getByText(sourceLabel(ingested.source_url), { exact: true })).toBeVisible();
  await expect(story.getByText("Tavlin's Report", { exact: true })).toBeVisible();
  const lead = ingested.keytakeaways.split("\n")[0].replace(/\*\*/g, "");
  await expect(story.getByText(lead.slice(0, 40)).first()).toBeVisible();
  // the picture came from the feed's enclosure and really decodes
  const picture = story.getByTestId("post-picture").locator("img");
  // naturalWidth is 0 until the image has loaded, hence the poll; 160 is the width PICTURE was
  // encoded with.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
});
