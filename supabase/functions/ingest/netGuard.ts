// Which addresses the pipeline may reach: public unicast ones only, so a feed
// or a redirect cannot point it at loopback, the private network or a cloud
// metadata service.
import ipaddr from "ipaddr.js";

export type ResolveHost = (hostname: string) => Promise<string[]>;

export class BlockedAddressError extends Error {}

/** True for an address on the public internet. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  // everything else (loopback, private, link-local with the metadata
  // services, carrier NAT, unique-local, multicast, reserved) is refused
  return parsed.range() === "unicast";
}

function bareHost(hostname: string): string {
  return hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
}

/**
 * Throws unless `url` is http(s) and its host is, or resolves only to, public
 * addresses. With allowPrivate the scheme is still checked.
 */
export async function checkUrl(
  url: URL,
  resolve: ResolveHost,
  allowPrivate: boolean,
): Promise<void> {
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new BlockedAddressError(
      `only http and https addresses are fetched (not ${url.protocol})`,
    );
  }
  if (allowPrivate) return;
  const host = bareHost(url.hostname);
  const addresses = ipaddr.isValid(host) ? [host] : await resolve(host);
  if (addresses.length === 0) throw new BlockedAddressError(`${host} has no address`);
  const refused = addresses.find((a) => !isPublicAddress(a));
  if (refused !== undefined) {
    throw new BlockedAddressError(`${host} is on a private network (${refused})`);
  }
}
