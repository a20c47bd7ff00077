// The devstack's own addresses: what counts as loopback, and which addresses a
// server bound to a host answers on.
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

const WILDCARD_HOSTS = new Set(["", "0.0.0.0", "::", "[::]"]);

/** True for a loopback address or name: nothing outside this machine can reach it. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "localhost") return true;
  if (isIP(bare) === 4) return bare.startsWith("127.");
  if (isIP(bare) === 6) return bare === "::1" || /^::ffff:127\./.test(bare);
  return false;
}

function asUrlHost(address: string): string {
  return isIP(address) === 6 ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

/** The addresses a server listening on `host` answers on: every interface's for a wildcard. */
export function servedHosts(host: string): string[] {
  if (!WILDCARD_HOSTS.has(host)) return [asUrlHost(host.replace(/^\[(.*)\]$/, "$1"))];
  const all = Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined)
    .map((info) => asUrlHost(info.address.replace(/%.*$/, "")));
  return [...new Set(all)];
}

