// /auth/v1: the auth routes supabase-js uses, with a local provider page.
import type { IncomingMessage, ServerResponse } from "node:http";

import { MAX_DISPLAY_NAME_LENGTH } from "../supabase/functions/comment/authorName";
import { type Accounts, hashPassword, isEmail, type Metadata, normalizeEmail, passwordMatches, toAuthUser } from "./accounts";
import { PASSWORD_GRANT_LIMITS } from "./config";
import { BodyTooLargeError, bearerToken, CLOSE_CONNECTION, readBody, send, sendJson, type ServerErrorLog } from "./http";
import type { Identity } from "./identity";
import { signJwt, verifyJwt } from "./jwt";
import { SlidingWindowLimiter } from "./rateLimit";
import { allowedRedirect, formActionSource, type RedirectPolicy } from "./redirects";
import { errorPage, type Provider, PROVIDER_NAMES, signInPage } from "./signInPage";

/**
 * Spread into the JSON answers and the 204 of logout; the HTML pages and the token redirect go out
 * without it.
 */
const API_VERSION = { "x-supabase-api-version": "2024-01-01" };
/**
 * Compared with string length, so it counts UTF-16 units. Signup and putUser both enforce it; the
 * password grant does not, it only compares what was sent with the stored hash.
 */
const MIN_PASSWORD = 6;
/**
 * Lifetime in seconds of the signed state in the sign-in form. A page opened at second 1000
 * carries exp 1600.
 */
const STATE_SECONDS = 600;

/**
 * Thrown anywhere below dispatch to end a request with a chosen answer: handle turns status into
 * the HTTP status, and code and message into the JSON body. The message reaches the client, so
 * keep internal details out of it.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Narrows untrusted text, from the query string or from state claims, to Provider. Adding a
 * provider means extending this check as well as the list in the settings answer.
 */
function isProvider(text: unknown): text is Provider {
  return text === "apple" || text === "google";
}

/**
 * Parses a request body into a plain object. A blank body counts as {}, so the caller's own field
 * checks decide what is missing; "null", "[]" and "3" parse as JSON but are refused with 400.
 */
function jsonObject(text: string): Record<string, unknown> {
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
  }
  // typeof gives "object" for null and arrays too, so both need their own test before the cast.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AuthError(400, "bad_json", "Request body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

/**
 * Missing or null data becomes {}, which lets signup and putUser pass the result on without a
 * check of their own. Arrays and primitives are a 400.
 */
function metadataFrom(value: unknown): Metadata {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new AuthError(400, "validation_failed", "data must be an object");
  }
  // the provider is the server's to record, not the caller's
  const { provider: _provider, ...rest } = value as Metadata;
  return rest;
}

/**
 * Puts the session in the URL fragment, which browsers do not send to the server when they follow
 * the redirect; the app's own script reads it there.
 */
function redirectWithTokens(target: string, session: { access_token: string; refresh_token: string; expires_in: number; expires_at: number }): string {
  const fragment = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: "bearer",
  });
  const base = target.split("#")[0];
  return `${base}#${fragment.toString()}`;
}

/**
 * Takes a request through handle, then dispatch, then one route method. Route methods either write
 * the answer or throw, and handle alone turns what was thrown into a response. Browser sign-in
 * takes two requests: authorizePage signs the checked redirect into the form's state, and
 * authorizeSubmit verifies that state before it hands out tokens. The routes about the current
 * user go through userClaims first.
 */
export class AuthRoute {
  /**
   * Both limiters live as long as this instance, so the requests it handles share their counts; a
   * new AuthRoute for each request would start them afresh.
   */
  private readonly attemptsByAddress = new SlidingWindowLimiter(PASSWORD_GRANT_LIMITS.perAddress);
  private readonly attemptsByAccount = new SlidingWindowLimiter(PASSWORD_GRANT_LIMITS.perAccount);

  constructor(
    private readonly accounts: Accounts,
    private readonly identity: Identity,
    private readonly secret: string,
    private readonly redirects: RedirectPolicy,
    private readonly logServerError: ServerErrorLog,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    try {
      // The await matters: without it a rejected route promise would slip past this catch.
      await this.dispatch(req, res, path, url);
    } catch (error) {
      if (error instanceof AuthError) {
        sendJson(res, error.status, { code: error.code, error_code: error.code, msg: error.message }, API_VERSION);
      } else if (error instanceof BodyTooLargeError) {
        // The one error answer that adds the CLOSE_CONNECTION headers, since the body was refused
        // for its size.
        sendJson(
          res,
          413,
          { code: "request_too_large", error_code: "request_too_large", msg: error.message },
          { ...API_VERSION, ...CLOSE_CONNECTION },
        );
      } else {
        // The real error goes only to the log; the client gets a fixed text.
        this.logServerError(req, error);
        sendJson(res, 500, { code: "unexpected_failure", error_code: "unexpected_failure", msg: "Unexpected failure" }, API_VERSION);
      }
    }
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    // Trailing slashes are removed before matching, so a POST to "/token/" matches "POST /token".
    // The method is part of the key, so a known path with another method ends in the 404 below.
    const route = `${req.method ?? "GET"} ${path.replace(/\/+$/, "")}`;
    switch (route) {
      case "GET /authorize":
        return this.authorizePage(res, url);
      case "POST /authorize":
        return this.authorizeSubmit(req, res);
      case "POST /signup":
        return this.signup(req, res);
      case "POST /token":
        return this.token(req, res, url);
      case "GET /user":
        return this.getUser(req, res);
      case "PUT /user":
        return this.putUser(req, res);
      case "POST /logout":
        return this.logout(req, res, url);
      case "GET /settings":
        return sendJson(
          res,
          200,
          { external: { apple: true, google: true, email: true }, disable_signup: false, mailer_autoconfirm: true },
          API_VERSION,
        );
      case "GET /health":
        return sendJson(res, 200, { name: "devstack-auth", description: "local auth" }, API_VERSION);
      default:
        throw new AuthError(404, "not_found", "Not found");
    }
  }

  /**
   * Browsers apply form-action to the redirect that answers the form too, so
   * the sign-in form also names the app address it hands the tokens to.
   */
  private html(res: ServerResponse, status: number, body: string, redirectTo?: string): void {
    // An error page passes no redirectTo and gets 'self' alone. The filter also drops an empty
    // result from formActionSource, so the policy never holds the word "null".
    const formAction = ["'self'", redirectTo ? formActionSource(redirectTo) : null].filter(Boolean).join(" ");
    send(res, status, body, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}`,
      "x-frame-options": "DENY",
    });
  }

  /**
   * The redirect is checked before anything is signed, so a state made here carries only a target
   * that allowedRedirect returned. A missing redirect_to is passed as an empty string, and
   * allowedRedirect decides what that means.
   */
  private authorizePage(res: ServerResponse, url: URL): void {
    const provider = url.searchParams.get("provider");
    if (!isProvider(provider)) {
      return this.html(res, 400, errorPage("Unsupported provider: use apple or google."));
    }
    const redirectTo = allowedRedirect(url.searchParams.get("redirect_to") ?? "", this.redirects);
    if (redirectTo === null) {
      return this.html(res, 400, errorPage("redirect_to is not an allowed address for this app."));
    }
    this.html(res, 200, signInPage({ provider, state: this.state(provider, redirectTo) }), redirectTo);
  }

  /** A signed, short-lived note of what the page was opened for, so the form cannot be posted from elsewhere with another target. */
  private state(provider: Provider, redirectTo: string): string {
    const now = Math.floor(Date.now() / 1000);
    // The purpose claim sets this token apart from others signed with the same secret;
    // authorizeSubmit refuses a state without it.
    return signJwt({ purpose: "authorize", provider, redirect_to: redirectTo, exp: now + STATE_SECONDS }, this.secret);
  }

  /**
   * Nothing about provider or target is read from form fields; both come from the verified state.
   * Only name, email and the state itself are taken from the form.
   */
  private async authorizeSubmit(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(req));
    const verified = verifyJwt(form.get("state") ?? "", this.secret);
    const claims = verified.ok ? verified.claims : null;
    // The claims are checked again even after a good signature, which also narrows their types for
    // the code below. The redirect must come back from allowedRedirect unchanged, so a target the
    // current policy refuses or rewrites ends here.
    if (
      !claims ||
      claims.purpose !== "authorize" ||
      !isProvider(claims.provider) ||
      typeof claims.redirect_to !== "string" ||
      allowedRedirect(claims.redirect_to, this.redirects) !== claims.redirect_to
    ) {
      return this.html(res, 400, errorPage("This sign-in form has expired. Start the sign-in again from the app."));
    }
    const provider = claims.provider;
    const name = (form.get("name") ?? "").trim();
    const email = (form.get("email") ?? "").trim();
    // Holds the first problem found, with the name tested before the address. Spreading the name
    // counts code points, so an emoji stored as two UTF-16 units counts as one character.
    const problem =
      name === "" || [...name].length > MAX_DISPLAY_NAME_LENGTH
        ? `Enter a name of 1 to ${MAX_DISPLAY_NAME_LENGTH} characters.`
        : !isEmail(email)
          ? "Enter a valid e-mail address."
          : null;
    // Shows the form again with what was typed and the same state, so a retry does not extend the
    // original expiry. The redirect target is passed again because this page needs the same
    // form-action as the first.
    if (problem) {
      return this.html(
        res,
        400,
        signInPage({ provider, state: form.get("state") ?? "", name, email, error: problem }),
        claims.redirect_to,
      );
    }
    const account = await this.accounts.upsertFromProvider(email, {
      full_name: name,
      name,
      avatar_url: "",
      email: email.toLowerCase(),
      provider,
      iss: `devstack:${PROVIDER_NAMES[provider].toLowerCase()}`,
    });
    const session = await this.accounts.startSession(account, "oauth");
    // 303 makes the browser follow with a GET instead of posting the form again. The location
    // holds live tokens, hence no-store.
    send(res, 303, "", { location: redirectWithTokens(claims.redirect_to, session), "cache-control": "no-store" });
  }

  /**
   * Checks the cheap things first, so bad input never reaches the password hashing. A new account
   * is signed in at once: the answer is a session, in line with mailer_autoconfirm in the
   * settings.
   */
  private async signup(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = jsonObject(await readBody(req));
    const { email, password } = body;
    if (!isEmail(email)) throw new AuthError(400, "validation_failed", "Unable to validate email address: invalid format");
    if (typeof password !== "string" || password.length < MIN_PASSWORD) {
      throw new AuthError(422, "weak_password", `Password should be at least ${MIN_PASSWORD} characters.`);
    }
    const meta = metadataFrom(body.data);
    const account = await this.accounts.create(email, await hashPassword(password), meta);
    // create gives no account when the address is taken, and the password hash made for it is
    // simply dropped.
    if (!account) throw new AuthError(422, "user_already_exists", "User already registered");
    sendJson(res, 200, await this.accounts.startSession(account, "password"), API_VERSION);
  }

  private async token(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const grant = url.searchParams.get("grant_type");
    const body = jsonObject(await readBody(req));
    if (grant === "password") {
      const { email, password } = body;
      // Runs before the lookup and the hash comparison, so a refused attempt costs neither.
      // Successful sign-ins count too, because the attempt is taken before its outcome is known.
      this.limitPasswordAttempts(req, res, typeof email === "string" ? normalizeEmail(email) : "");
      const account = isEmail(email) ? await this.accounts.byEmail(email) : undefined;
      // the same work whether or not the account exists, so timing does not tell
      const ok = await passwordMatches(typeof password === "string" ? password : "", account?.encrypted_password);
      // An unknown account, a wrong password and a password that is not a string share one answer,
      // so the reply does not reveal which it was.
      if (!ok || !account || typeof password !== "string") {
        throw new AuthError(400, "invalid_credentials", "Invalid login credentials");
      }
      return sendJson(res, 200, await this.accounts.startSession(account, "password"), API_VERSION);
    }
    if (grant === "refresh_token") {
      const token = body.refresh_token;
      if (typeof token !== "string" || token === "") {
        throw new AuthError(400, "validation_failed", "refresh_token is required");
      }
      // refresh returns either a session or one of two strings. Both strings must be handled
      // before the final sendJson, or the bare word would be sent as the session.
      const outcome = await this.accounts.refresh(token);
      if (outcome === "not_found") {
        throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      }
      if (outcome === "already_used") {
        throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      }
      return sendJson(res, 200, outcome, API_VERSION);
    }
    throw new AuthError(400, "unsupported_grant_type", "Unsupported grant type");
  }

  /** Password guessing is limited per client address and per account. */
  private limitPasswordAttempts(req: IncomingMessage, res: ServerResponse, account: string): void {
    const address = req.socket.remoteAddress ?? "";
    // Both arguments are evaluated, so an attempt is charged to the address and the account even
    // when one of them already refuses. An empty account, from an email that was not a string, is
    // charged to the address alone. With waits of 0 and 12 the client is told 12.
    const wait = Math.max(this.attemptsByAddress.take(address), account ? this.attemptsByAccount.take(account) : 0);
    if (wait > 0) {
      // Set on the response before throwing, because AuthError has no place for headers.
      res.setHeader("retry-after", String(wait));
      throw new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
    }
  }

  /** The signed-in user behind the bearer token: a valid signature, unexpired, of a live session. */
  private async userClaims(req: IncomingMessage): Promise<{ sub: string; session_id: string }> {
    const check = await this.identity.checkToken(bearerToken(req));
    if (!check.ok) {
      if (check.problem === "missing") throw new AuthError(401, "no_authorization", "This endpoint requires a Bearer token");
      if (check.problem === "session_gone") throw new AuthError(401, "session_not_found", "Session from session_id claim in JWT does not exist");
      if (check.problem === "expired") throw new AuthError(401, "bad_jwt", "invalid JWT: token is expired");
      throw new AuthError(401, "bad_jwt", "invalid JWT: unable to parse or verify signature");
    }
    const { claims } = check.caller;
    // A token can pass the check and still not stand for a user, for example with another role or
    // no session_id. That is a 403, not a 401.
    if (claims.role !== "authenticated" || typeof claims.sub !== "string" || typeof claims.session_id !== "string") {
      throw new AuthError(403, "bad_jwt", "The token does not belong to a signed-in user");
    }
    return { sub: claims.sub, session_id: claims.session_id };
  }

  private async getUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { sub } = await this.userClaims(req);
    const account = await this.accounts.byId(sub);
    // The token may outlast the account it names, so the lookup can still come back empty.
    if (!account) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    sendJson(res, 200, toAuthUser(account), API_VERSION);
  }

  /**
   * The token is checked before the body is read, so a caller who is not signed in gets the 401
   * whatever was sent.
   */
  private async putUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { sub } = await this.userClaims(req);
    const body = jsonObject(await readBody(req));
    const meta = metadataFrom(body.data);
    let passwordHash: string | undefined;
    // Only a missing password leaves the hash undefined. An explicit null counts as given and
    // fails with weak_password.
    if (body.password !== undefined) {
      if (typeof body.password !== "string" || body.password.length < MIN_PASSWORD) {
        throw new AuthError(422, "weak_password", `Password should be at least ${MIN_PASSWORD} characters.`);
      }
      passwordHash = await hashPassword(body.password);
    }
    // One call carries both changes; with no data in the body, meta is {}.
    const account = await this.accounts.updateMetadata(sub, meta, passwordHash);
    if (!account) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    sendJson(res, 200, toAuthUser(account), API_VERSION);
  }

  private async logout(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A missing scope means global. An unknown one is refused before the token is even looked at,
    // so a typo cannot end the wrong sessions.
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw new AuthError(400, "validation_failed", "scope must be global, local or others");
    }
    const { sub, session_id } = await this.userClaims(req);
    // The session_id from the token tells sessionsFor which session is the current one, which
    // local and others need; the sessions it picks are then revoked.
    await this.accounts.revokeSessions(await this.accounts.sessionsFor(sub, session_id, scope));
    send(res, 204, "", API_VERSION);
  }
}
