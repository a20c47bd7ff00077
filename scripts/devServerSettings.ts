// What `npm start` tells the Expo dev server about the devstack it started:
// its address as other devices reach it, and the anonymous key signed with the
// devstack's own secret (a LAN devstack has a secret of its own).
import { isLoopbackHost, servedHosts } from "../devstack/hosts";

export const DEV_SERVER_PORT = 8081;

/** The address a phone on the same network reaches a server bound to `host` at. */
export function reachableHost(host: string): string {
  const served = servedHosts(host).filter((h) => !isLoopbackHost(h));
  return served.find((h) => !h.startsWith("[")) ?? served[0] ?? "127.0.0.1";
}

export type DevServerSettings = { EXPO_PUBLIC_BACKEND_URL: string; EXPO_PUBLIC_ANON_KEY: string };

/** The build settings that point the app at this devstack. */
export function devServerSettings(stack: { port: number; anonKey: string }, host: string): DevServerSettings {
  const where = isLoopbackHost(host) ? "127.0.0.1" : reachableHost(host);
  return { EXPO_PUBLIC_BACKEND_URL: `http://${where}:${stack.port}`, EXPO_PUBLIC_ANON_KEY: stack.anonKey };
}

/** The web app's origin as the dev server serves it to this host's network. */
export function devServerOrigin(host: string): string {
  return `http://${isLoopbackHost(host) ? "localhost" : reachableHost(host)}:${DEV_SERVER_PORT}`;
}
