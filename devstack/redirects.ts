// Where a sign-in may hand its tokens: the app's own /auth/callback on one of
// its web origins, the app's deep link (tavlin://), and Expo Go (exp://) only
// on this machine: loopback, or an address this devstack itself listens on.
import { isLoopbackHost, servedHosts } from "./hosts";

export type RedirectPolicy = {
  webOrigins: string[];
  /** Hosts of exp:// addresses, as URL hostnames (IPv6 in brackets). */
  expHosts: string[];
};

const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];
// URL parsing drops tabs and newlines silently, and a header cannot carry them.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** The exp:// hosts allowed for a devstack listening on `host`. */
export function expHostsFor(host: string): string[] {
  return [...new Set([...LOOPBACK_HOSTS, ...servedHosts(host)])];
}

/** The redirect as it will be sent, or null when it is not an allowed address. */
export function allowedRedirect(target: string, policy: RedirectPolicy): string | null {
  if (CONTROL_CHARACTER.test(target)) return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  if (url.protocol === "tavlin:") return url.href;
  if (url.protocol === "exp:") {
    const host = url.hostname.toLowerCase();
    return policy.expHosts.includes(host) || isLoopbackHost(host) ? url.href : null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return policy.webOrigins.includes(url.origin) && url.pathname === "/auth/callback" ? url.href : null;
}

/** The CSP source that admits an allowed redirect: its origin, or its scheme for deep links. */
export function formActionSource(target: string): string {
  const url = new URL(target);
  if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
  // exp:// is admitted by host, so the form can post back to this machine's Expo Go only
  if (url.protocol === "exp:") return `exp://${url.host}`;
  return url.protocol;
}
