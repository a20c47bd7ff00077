/*
 * Checks that token renewal follows the app's state, by capturing the listener that
 * bindAutoRefresh registers and calling it by hand with each state.
 */
import { AppState, type AppStateStatus } from "react-native";

import type { SupabaseClient } from "@supabase/supabase-js";

import { bindAutoRefresh } from "./autoRefresh";

describe("token renewal on devices", () => {
  it("runs only while the app is in the foreground", () => {
    let onChange: (state: AppStateStatus) => void = () => {};
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
      onChange = handler;
      return { remove: jest.fn() };
    });
    const auth = { startAutoRefresh: jest.fn(), stopAutoRefresh: jest.fn() };
    bindAutoRefresh({ auth } as unknown as SupabaseClient);
    // Binding may itself start the renewal if the app is already active, so later calls are
    // counted from here.
    const started = auth.startAutoRefresh.mock.calls.length;

    onChange("background");
    expect(auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    onChange("active");
    expect(auth.startAutoRefresh).toHaveBeenCalledTimes(started + 1);
    // Every state other than active stops the renewal, not just background.
    onChange("inactive");
    expect(auth.stopAutoRefresh).toHaveBeenCalledTimes(2);
  });
});
