import { networkInterfaces } from "node:os";

import { isLoopbackHost } from "./hosts";
import { allowedRedirect, expHostsFor } from "./redirects";

const WEB = "http://localhost:8081";

describe("exp:// addresses", () => {
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((info) => info && info.family === "IPv4" && !info.internal)?.address;

  it.each([
    ["loopback, listening on loopback", "127.0.0.1", "exp://127.0.0.1:8081/--/auth/callback", true],
    ["another loopback address", "127.0.0.1", "exp://127.0.0.2:8081/--/auth/callback", true],
    ["a LAN address, listening on loopback", "127.0.0.1", "exp://192.168.1.5:8081/--/auth/callback", false],
    ["the LAN address the devstack listens on", "192.168.1.5", "exp://192.168.1.5:8081/--/auth/callback", true],
    ["another LAN address than the one it listens on", "192.168.1.5", "exp://192.168.1.6:8081/--/auth/callback", false],
    ["a name elsewhere", "0.0.0.0", "exp://evil.example/--/auth/callback", false],
  ])("%s", (_name, host, target, allowed) => {
    // allowedRedirect answers with the address or null, so comparing with null gives the boolean
    // of the table.
    expect(allowedRedirect(target, { webOrigins: [WEB], expHosts: expHostsFor(host) }) !== null).toBe(allowed);
  });

  // Needs a non-internal IPv4 address on the machine running the tests; where there is none, the
  // case is skipped instead of failing.
  (lanAddress ? it : it.skip)("include every interface's address when listening on all of them", () => {
    const policy = { webOrigins: [WEB], expHosts: expHostsFor("0.0.0.0") };
    expect(allowedRedirect(`exp://${lanAddress}:8081/--/auth/callback`, policy)).not.toBeNull();
  });
});

it.each([
  ["localhost", true],
  ["127.0.0.1", true],
  ["127.8.9.10", true],
  ["::1", true],
  ["[::1]", true],
  ["::ffff:127.0.0.1", true],
  ["0.0.0.0", false],
  ["::", false],
  ["192.168.1.20", false],
  ["localhost.evil.example", false],
  ["mybox.local", false],
])("counts %s as loopback: %s", (host, loopback) => {
  // The bracketed form counts too, because URL hostnames carry IPv6 that way.
  expect(isLoopbackHost(host)).toBe(loopback);
});
