// What the native apps declare for the web origin: the associated domain on
// iOS and a verified intent filter on Android, for story paths. Only an https
// origin can be verified; the dev server's http address gets neither. Plain
// CommonJS because app.config.ts loads it, and its loader compiles no
// TypeScript imports.

function nativeAppLinkConfig(webUrl) {
  let url;
  try {
    url = new URL(webUrl);
  } catch {
    return { associatedDomains: [], intentFilters: [] };
  }
  if (url.protocol !== "https:") return { associatedDomains: [], intentFilters: [] };
  return {
    associatedDomains: [`applinks:${url.host}`],
    intentFilters: [
      {
        action: "VIEW",
        autoVerify: true,
        data: [{ scheme: "https", host: url.host, pathPrefix: "/story/" }],
        category: ["BROWSABLE", "DEFAULT"],
      },
    ],
  };
}

module.exports = { nativeAppLinkConfig };
