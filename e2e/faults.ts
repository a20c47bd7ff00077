// Faults between the app and the run's devstack, made at the browser's network
// layer: while a fault is on, matching requests are refused (as by a stopped
// server) or answered with an error status; when it is off they pass through
// to the real devstack untouched.
import type { BrowserContext, Page, Request, Route } from "@playwright/test";

import { BACKEND_URL } from "./stack";

export type RequestMatch = (request: Request) => boolean;

type Fault =
  | { kind: "refuse" }
  | { kind: "status"; status: number; body: unknown; headers: Record<string, string> };

/** A request to one of the backend's remote procedures, by name. */
export const rpcCall =
  (fn: string): RequestMatch =>
  (request) =>
    new URL(request.url()).pathname === `/rest/v1/rpc/${fn}`;

/** A write to a table (insert, upsert or delete). */
export const tableWrite =
  (table: string): RequestMatch =>
  (request) =>
    new URL(request.url()).pathname === `/rest/v1/${table}` && request.method() !== "GET";

export const anyBackendCall: RequestMatch = () => true;

export class BackendFaults {
  private faults: { match: RequestMatch; fault: Fault }[] = [];
  /** Requests the faults have refused or answered, in order. */
  readonly hit: { method: string; path: string; authorization: string | null }[] = [];

  private constructor() {}

  static async on(target: Page | BrowserContext): Promise<BackendFaults> {
    const faults = new BackendFaults();
    await target.route(`${BACKEND_URL}/**`, (route) => faults.handle(route));
    return faults;
  }

  /** Every matching request fails as if nothing listened on the backend's port. */
  refuse(match: RequestMatch = anyBackendCall): this {
    this.faults.push({ match, fault: { kind: "refuse" } });
    return this;
  }

  /** Every matching request is answered with `status` and a JSON body, in the backend's error shape. */
  answer(
    status: number,
    match: RequestMatch,
    body: unknown = { code: "fault", message: "injected" },
  ): this {
    this.faults.push({
      match,
      fault: { kind: "status", status, body, headers: { "access-control-allow-origin": "*" } },
    });
    return this;
  }

  /** The backend answers normally again. */
  heal(): void {
    this.faults = [];
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    // Pre-flight requests are the browser's own; a refused one would fail the
    // real request without ever showing it to the match.
    const found =
      request.method() === "OPTIONS" ? undefined : this.faults.find((f) => f.match(request));
    if (!found) {
      await route.fallback();
      return;
    }
    this.hit.push({
      method: request.method(),
      path: new URL(request.url()).pathname,
      authorization: request.headers()["authorization"] ?? null,
    });
    if (found.fault.kind === "refuse") {
      await route.abort("connectionrefused");
      return;
    }
    await route.fulfill({
      status: found.fault.status,
      contentType: "application/json",
      headers: found.fault.headers,
      body: JSON.stringify(found.fault.body),
    });
  }
}
