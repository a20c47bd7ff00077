/*
 * Starts real devstacks and calls them over HTTP with the address and key that devServerSettings
 * produces, so the settings are proved by a request and not just by their text. One test uses the
 * default stack, the other binds every interface with a secret of its own.
 */
import { networkInterfaces } from "node:os";

import { DEVSTACK_ANON_KEY } from "../src/shared/settingsSource";
import { startTestDevstack } from "../devstack/testStack";
import { devServerOrigin, devServerSettings } from "./devServerSettings";

jest.setTimeout(60_000);

async function getPosts(url: string, key: string): Promise<number> {
  const res = await fetch(`${url}/rest/v1/rpc/get_posts`, {
    method: "POST",
    headers: { apikey: key, authorization: `Bearer ${key}`, "content-type": "application/json" },
    body: JSON.stringify({ o: 0, n: 1 }),
  });
  // Drains the body before returning; callers need the status alone.
  await res.text();
  return res.status;
}

/**
 * Without a non-internal IPv4 address on this machine the LAN test is skipped.
 */
const hasLan = Object.values(networkInterfaces())
  .flat()
  .some((info) => info && info.family === "IPv4" && !info.internal);

describe("the settings npm start builds the app with", () => {
  it("are the app's defaults for a devstack on loopback with the development secret", async () => {
    const stack = await startTestDevstack();
    try {
      const env = devServerSettings(stack, "127.0.0.1");
      expect(env.EXPO_PUBLIC_ANON_KEY).toBe(DEVSTACK_ANON_KEY);
      expect(await getPosts(env.EXPO_PUBLIC_BACKEND_URL, env.EXPO_PUBLIC_ANON_KEY)).toBe(200);
      expect(devServerOrigin("127.0.0.1")).toBe("http://localhost:8081");
    } finally {
      await stack.close();
    }
  });

  (hasLan ? it : it.skip)("carry the key signed with a LAN devstack's own secret, and its address on the network", async () => {
    const stack = await startTestDevstack({ host: "0.0.0.0", jwtSecret: "our-own-lan-secret-0123456789abcdef" });
    try {
      const env = devServerSettings(stack, "0.0.0.0");
      const backend = new URL(env.EXPO_PUBLIC_BACKEND_URL);
      expect(backend.hostname).not.toMatch(/^(0\.0\.0\.0|127\.|localhost)/);
      expect(Number(backend.port)).toBe(stack.port);
      // the key the app gets works there; the built-in one does not
      expect(await getPosts(env.EXPO_PUBLIC_BACKEND_URL, env.EXPO_PUBLIC_ANON_KEY)).toBe(200);
      // The 401 shows that this stack tells keys apart, which gives the 200 above its meaning.
      expect(await getPosts(env.EXPO_PUBLIC_BACKEND_URL, DEVSTACK_ANON_KEY)).toBe(401);
      expect(devServerOrigin("0.0.0.0")).toBe(`http://${backend.hostname}:8081`);
    } finally {
      await stack.close();
    }
  });
});
