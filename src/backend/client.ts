// The one configured backend client. It relies on the standard URL parser,
// which process start installs before this module loads.
import { createClient } from "@supabase/supabase-js";

import { settings } from "../shared/settings";
import type { AppDatabase } from "./contract";
import { bindAutoRefresh } from "./autoRefresh";
import { sessionStorage } from "./storage";

export const supabaseClient = createClient<AppDatabase>(settings.backendUrl, settings.anonKey, {
  auth: {
    storage: sessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    // Sign-in reads the tokens from the redirect itself and hands them over.
    detectSessionInUrl: false,
  },
});

bindAutoRefresh(supabaseClient);
