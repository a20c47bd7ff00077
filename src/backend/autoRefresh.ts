import { AppState } from "react-native";

import type { SupabaseClient } from "@supabase/supabase-js";

/** Renews tokens only while the app is in the foreground. */
export function bindAutoRefresh(client: SupabaseClient): void {
  if (AppState.currentState === "active") void client.auth.startAutoRefresh();
  AppState.addEventListener("change", (state) => {
    if (state === "active") void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
}
