// robots.txt, read once per site and pass, decides which article pages the
// pipeline may fetch. A missing file allows everything; a server error or an
// unreachable site allows nothing, as the robots exclusion standard says.
import * as robotsModule from "robots-parser";

import type { FetchBody } from "./fetcher.ts";
import { FetchFailure } from "./fetcher.ts";
import { USER_AGENT } from "./limits.ts";
import { decodeBody } from "./encoding.ts";

const MAX_ROBOTS_BYTES = 500 * 1024;

type RobotsParser = (
  url: string,
  contents: string,
) => { isAllowed(url: string, ua?: string): boolean | undefined };
// a CommonJS function export: Node's loader gives it as the default, Deno's as the module itself
const robotsParser: RobotsParser =
  (robotsModule as unknown as { default?: RobotsParser }).default ??
  (robotsModule as unknown as RobotsParser);

export type RobotsCheck = (pageUrl: string) => Promise<boolean>;

export function createRobotsCheck(fetchBody: FetchBody): RobotsCheck {
  const sites = new Map<string, Promise<(url: string) => boolean>>();
  const load = async (origin: string): Promise<(url: string) => boolean> => {
    const robotsUrl = `${origin}/robots.txt`;
    try {
      const got = await fetchBody(robotsUrl, { maxBytes: MAX_ROBOTS_BYTES, accept: "text/plain" });
      const robots = robotsParser(robotsUrl, decodeBody(got.bytes, got.contentType));
      return (url) => robots.isAllowed(url, USER_AGENT) !== false;
    } catch (error) {
      const status =
        error instanceof FetchFailure ? /^HTTP (\d+)/.exec(error.message)?.[1] : undefined;
      if (status && Number(status) >= 400 && Number(status) < 500) return () => true;
      return () => false;
    }
  };
  return async (pageUrl) => {
    const origin = new URL(pageUrl).origin;
    let site = sites.get(origin);
    if (!site) {
      site = load(origin);
      sites.set(origin, site);
    }
    return (await site)(pageUrl);
  };
}
