/*
 * Writes session text straight into AsyncStorage, then has a newly built Supabase client read it
 * back through sessionStorage. Both cases run once with Platform.OS as iOS and once as Android,
 * and storage is emptied before each, so a session can come only from what the case itself stored.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createClient } from "@supabase/supabase-js";
import { Platform } from "react-native";

import { sessionStorage } from "./storage";

// Device key-value storage is AsyncStorage's in-memory stand-in (jest.setup.ts);
// the client is the real one, configured as the app configures it.
const BACKEND = "http://127.0.0.1:54321";
const STORAGE_KEY = "sb-127-auth-token";

function deviceClient() {
  return createClient(BACKEND, "anon-key", {
    auth: {
      storage: sessionStorage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

/**
 * expires_at counts seconds, hence the division by 1000. With 3600 the token has an hour left, so
 * getSession can return it without asking the backend for a new one.
 */
function storedSession(expiresInSeconds: number) {
  const expiresAt = Math.floor(Date.now() / 1000) + expiresInSeconds;
  return {
    access_token: "header.payload.signature",
    refresh_token: "refresh-1",
    token_type: "bearer",
    expires_in: expiresInSeconds,
    expires_at: expiresAt,
    user: {
      id: "u1",
      aud: "authenticated",
      email: "ada@example.com",
      app_metadata: {},
      user_metadata: {},
      created_at: "",
    },
  };
}

describe.each(["ios", "android"] as const)("the sign-in session on %s", (os) => {
  // Read while the tests are collected, before a beforeAll changes it, so both runs restore the
  // real value.
  const platform = Platform.OS;
  beforeAll(() => {
    Platform.OS = os;
  });
  afterAll(() => {
    Platform.OS = platform;
  });
  beforeEach(() => AsyncStorage.clear());

  it("is kept in device storage, so a client made at the next start finds it", async () => {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(storedSession(3600)));
    const { data, error } = await deviceClient().auth.getSession();
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe("ada@example.com");
    expect(data.session?.refresh_token).toBe("refresh-1");
  });

  it("survives unreadable stored text without a crash, as no session", async () => {
    await AsyncStorage.setItem(STORAGE_KEY, "{not json");
    const { data } = await deviceClient().auth.getSession();
    expect(data.session).toBeNull();
  });
});
