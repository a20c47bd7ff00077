// The one stand-in for the backend client in tests: records every call and
// answers remote procedures through a handler the test sets, or leaves them
// pending until the test settles them in the order it chooses. Writes answer
// through `writeHandler` (accepted by default).
type Reply = { data: unknown; error: unknown };
type Pending = { fn: string; args: unknown; settle: (reply: Reply) => void };
type AuthListener = (event: string, session: { user: unknown } | null) => void;
export type WriteKind = "insert" | "upsert" | "delete";
export interface Write {
  table: string;
  kind: WriteKind;
  row?: unknown;
  /** The eq filters of a delete, in order. */
  filters?: [column: string, value: unknown][];
}

export const fake = {
  rpcCalls: [] as { fn: string; args: unknown }[],
  pending: [] as Pending[],
  writes: [] as Write[],
  inserts: [] as { table: string; row: unknown }[],
  deletes: [] as { table: string; column: string; value: unknown }[],
  authListeners: [] as AuthListener[],
  /** The metadata each updateUser call sent. */
  userUpdates: [] as Record<string, unknown>[],
  /** Answers a call at once; undefined leaves it pending. */
  rpcHandler: undefined as ((fn: string, args: unknown) => Reply | Promise<Reply>) | undefined,
  /** Answers a write; undefined accepts it. */
  writeHandler: undefined as ((write: Write) => Reply | Promise<Reply>) | undefined,
  currentUser: null as unknown,
  accessToken: null as string | null,
  refreshedToken: null as string | null,
  reset() {
    supabaseClient.rpc.mockReset().mockImplementation(rpc);
    supabaseClient.from.mockReset().mockImplementation(from);
    for (const [name, impl] of Object.entries(auth)) {
      (supabaseClient.auth[name as keyof typeof auth] as jest.Mock)
        .mockReset()
        .mockImplementation(impl);
    }
    this.rpcCalls = [];
    this.pending = [];
    this.writes = [];
    this.inserts = [];
    this.deletes = [];
    this.authListeners = [];
    this.userUpdates = [];
    this.rpcHandler = undefined;
    this.writeHandler = undefined;
    this.currentUser = null;
    this.accessToken = null;
    this.refreshedToken = null;
  },
  emitAuth(event: string, user: unknown) {
    for (const listener of this.authListeners) listener(event, user ? { user } : null);
  },
};

const done: Reply = { data: null, error: null };

function answer(write: Write): Promise<Reply> {
  fake.writes.push(write);
  return Promise.resolve(fake.writeHandler ? fake.writeHandler(write) : done);
}

/** A delete that collects eq filters and goes out when awaited, as the real builder does. */
function deleteBuilder(table: string) {
  const filters: [string, unknown][] = [];
  const builder = {
    eq(column: string, value: unknown) {
      filters.push([column, value]);
      fake.deletes.push({ table, column, value });
      return builder;
    },
    then<T>(onOk: (reply: Reply) => T, onError?: (reason: unknown) => T) {
      return answer({ table, kind: "delete", filters }).then(onOk, onError);
    },
  };
  return builder;
}

function rpc(fn: string, args?: unknown): Promise<Reply> {
  fake.rpcCalls.push({ fn, args });
  if (fake.rpcHandler) return Promise.resolve(fake.rpcHandler(fn, args));
  return new Promise((settle) => fake.pending.push({ fn, args, settle }));
}

function from(table: string) {
  return {
    insert(row: unknown) {
      fake.inserts.push({ table, row });
      return answer({ table, kind: "insert", row });
    },
    upsert(row: unknown) {
      return answer({ table, kind: "upsert", row });
    },
    delete() {
      return deleteBuilder(table);
    },
  };
}

// The signed-in account, as the fake's state gives it.
const auth = {
  getUser: async () =>
    fake.currentUser
      ? { data: { user: fake.currentUser }, error: null }
      : { data: { user: null }, error: { message: "no session" } },
  getSession: async () => ({
    data: {
      session: fake.accessToken ? { access_token: fake.accessToken, user: fake.currentUser } : null,
    },
    error: null,
  }),
  onAuthStateChange(listener: AuthListener) {
    fake.authListeners.push(listener);
    return { data: { subscription: { unsubscribe() {} } } };
  },
  signOut: async () => {
    fake.accessToken = null;
    fake.currentUser = null;
    return { error: null };
  },
  /** A refresh succeeds with `refreshedToken` when the test sets one. */
  refreshSession: async () => {
    if (!fake.refreshedToken) return { data: { session: null }, error: { message: "Invalid Refresh Token" } };
    fake.accessToken = fake.refreshedToken;
    return { data: { session: { access_token: fake.refreshedToken } }, error: null };
  },
  signInWithOAuth: async ({ provider }: { provider: string }) => ({
    data: { provider, url: `http://backend.test/auth/v1/authorize?provider=${provider}` },
    error: null,
  }),
  // The account's metadata, merged as the auth service does; refused without a user.
  updateUser: async ({ data }: { data?: Record<string, unknown> }) => {
    fake.userUpdates.push(data ?? {});
    if (!fake.currentUser) return { data: { user: null }, error: { message: "no session" } };
    return { data: { user: fake.currentUser }, error: null };
  },
  setSession: async (_tokens: { access_token: string; refresh_token: string }) => ({
    data: { user: fake.currentUser, session: fake.currentUser ? { user: fake.currentUser } : null },
    error: null,
  }),
};

// rpc, from and the auth calls are jest functions as well, so a test may also script single
// answers (mockResolvedValueOnce) or read the calls the jest way.
export const supabaseClient = {
  rpc: jest.fn(rpc),
  from: jest.fn(from),
  auth: {
    getUser: jest.fn(auth.getUser),
    getSession: jest.fn(auth.getSession),
    onAuthStateChange: jest.fn(auth.onAuthStateChange),
    signOut: jest.fn(auth.signOut),
    refreshSession: jest.fn(auth.refreshSession),
    signInWithOAuth: jest.fn(auth.signInWithOAuth),
    setSession: jest.fn(auth.setSession),
    updateUser: jest.fn(auth.updateUser),
  },
};
