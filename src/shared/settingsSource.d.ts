export type Settings = {
  backendUrl: string;
  anonKey: string;
  functionsUrl: string;
  crashEndpoint: string;
  crashSampleRate: number;
  eulaUrl: string;
  termsUrl: string;
  privacyUrl: string;
  makerHandle: string;
  /** The web app's public origin, without a trailing slash: story addresses start with it. */
  webUrl: string;
};

export const DEFAULT_BACKEND_URL: string;
export const DEFAULT_WEB_URL: string;
export const DEVSTACK_ANON_KEY: string;
export function resolveSettings(env: Record<string, string | undefined>): Settings;
