// The local page that stands in for Apple's and Google's sign-in pages.
import { MAX_DISPLAY_NAME_LENGTH } from "../supabase/functions/comment/authorName";
import { escapeHtml } from "./http";

export type Provider = "apple" | "google";

/**
 * Typed by Provider, so a provider added to the type without a display name here does not compile.
 */
export const PROVIDER_NAMES: Record<Provider, string> = { apple: "Apple", google: "Google" };

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #151316; color: #f2f2f2; font-family: system-ui, sans-serif; }
  form { width: min(340px, 90vw); display: flex; flex-direction: column; gap: 12px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { margin: 0 0 8px; color: #b8b8b8; font-size: 14px; }
  label { display: flex; flex-direction: column; gap: 4px; font-size: 14px; }
  input { padding: 10px; border-radius: 8px; border: 1px solid #444; background: #212121; color: #f2f2f2; font-size: 16px; }
  button { padding: 12px; border: 0; border-radius: 8px; background: #f2f2f2; color: #151316; font-size: 16px; font-weight: 600; }
  .error { color: #ff8a80; }`;

/**
 * Escapes the title but puts body in as it is, because body is markup. Callers must escape every
 * value they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`;
}

/**
 * The form posts back to /auth/v1/authorize. With name, email and error given, the page can be
 * shown again with the entries kept and the problem above them.
 */
export function signInPage(options: {
  provider: Provider;
  /**
   * Travels in a hidden field, so the post brings back the same value the page was made with.
   */
  state: string;
  name?: string;
  email?: string;
  error?: string;
}): string {
  const providerName = PROVIDER_NAMES[options.provider];
  // An absent or empty error leaves out the paragraph altogether; role="alert" makes screen
  // readers announce it.
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : "";
  return page(
    `Sign in with ${providerName}`,
    `<form method="post" action="/auth/v1/authorize">
  <h1>Sign in with ${escapeHtml(providerName)}</h1>
  <p>Local development sign-in: no password, any name and e-mail address.</p>
  ${error}
  <input type="hidden" name="state" value="${escapeHtml(options.state)}">
  <label for="name">Name<input id="name" name="name" autocomplete="name" required maxlength="${MAX_DISPLAY_NAME_LENGTH}" value="${escapeHtml(options.name ?? "")}"></label>
  <label for="email">Email<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(options.email ?? "")}"></label>
  <button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * The message is escaped here because page would insert it unchanged.
 */
export function errorPage(message: string): string {
  return page("Sign-in error", `<main><h1>Sign-in error</h1><p>${escapeHtml(message)}</p></main>`);
}
