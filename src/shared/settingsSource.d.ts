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
};

export const DEFAULT_BACKEND_URL: string;
export const DEVSTACK_ANON_KEY: string;
export function resolveSettings(env: Record<string, string | undefined>): Settings;
