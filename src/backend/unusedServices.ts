// Stand-ins for the backend client's live-channel and file-storage clients,
// which the app never uses. supabase-js builds both in its constructor; on the
// web, Metro resolves its imports of realtime-js and storage-js to this module
// (see metro.config.js), keeping about 90 KB of their code out of the page.
// The auth client still tells the channel client of each new token, so that
// is accepted; anything that would open a channel or reach storage fails
// plainly instead of appearing to work.

function unavailable(service: string): Error {
  return new Error(`${service} are not part of this app's web build`);
}

export class RealtimeClient {
  setAuth(_token: string | null = null): Promise<void> {
    return Promise.resolve();
  }

  channel(_topic: string, _params?: unknown): never {
    throw unavailable("Live channels");
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<"ok"> {
    return Promise.resolve("ok");
  }

  removeAllChannels(): Promise<"ok"[]> {
    return Promise.resolve([]);
  }

  disconnect(): Promise<void> {
    return Promise.resolve();
  }
}

export class StorageClient {
  from(_bucket: string): never {
    throw unavailable("File storage calls");
  }
}

export class StorageApiError extends Error {}
