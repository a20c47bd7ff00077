// The one configured backend client. Expo's runtime installs the standard URL
// parser globally before any app code runs; the client relies on it.
import { createClient } from "@supabase/supabase-js";

import { settings } from "../shared/settings";
import { bindAutoRefresh } from "./autoRefresh";
import { sessionStorage } from "./storage";

export const supabaseClient = createClient(settings.backendUrl, settings.anonKey, {
  auth: {
    storage: sessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    // Sign-in reads the tokens from the redirect itself and hands them over.
    detectSessionInUrl: false,
  },
});

bindAutoRefresh(supabaseClient);
