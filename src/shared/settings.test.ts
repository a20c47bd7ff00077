import { resolveSettings, DEVSTACK_ANON_KEY } from "./settingsSource";

describe("resolveSettings", () => {
  it("defaults to the local devstack", () => {
    const s = resolveSettings({});
    expect(s.backendUrl).toBe("http://127.0.0.1:54321");
    expect(s.functionsUrl).toBe("http://127.0.0.1:54321/functions/v1");
    expect(s.anonKey).toBe(DEVSTACK_ANON_KEY);
    expect(s.crashEndpoint).toBe("");
    expect(s.crashSampleRate).toBe(0.1);
    expect(s.makerHandle).toBe("@tavlinapp");
    expect(s.webUrl).toBe("http://localhost:8081");
  });

  it("takes the web origin for story addresses without a trailing slash", () => {
    expect(resolveSettings({ EXPO_PUBLIC_WEB_URL: "https://tavlin.example/" }).webUrl).toBe("https://tavlin.example");
  });

  it("derives the functions endpoint from an overridden backend URL", () => {
    const s = resolveSettings({ EXPO_PUBLIC_BACKEND_URL: "https://x.example.co/" });
    expect(s.backendUrl).toBe("https://x.example.co");
    expect(s.functionsUrl).toBe("https://x.example.co/functions/v1");
    expect(s.eulaUrl).toBe("https://x.example.co/policies/eula.html");
  });

  it.each([
    ["0.5", 0.5],
    ["", 0.1],
    ["abc", 0.1],
    ["2", 0.1],
  ])("reads sample rate %p as %p", (text, rate) => {
    expect(resolveSettings({ EXPO_PUBLIC_CRASH_SAMPLE_RATE: text }).crashSampleRate).toBe(rate);
  });
});
