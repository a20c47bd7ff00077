import type { SupabaseClient } from "@supabase/supabase-js";

// In the browser the client follows the page's visibility by itself.
export function bindAutoRefresh(_client: SupabaseClient): void {}
