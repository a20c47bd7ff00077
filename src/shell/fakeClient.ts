// A stand-in for the backend client in tests: records every call and answers
// remote procedures through a handler the test sets, or leaves them pending
// until the test settles them in the order it chooses.
type Reply = { data: unknown; error: unknown };
type Pending = { fn: string; args: unknown; settle: (reply: Reply) => void };
type AuthListener = (event: string, session: { user: unknown } | null) => void;

export const fake = {
  rpcCalls: [] as { fn: string; args: unknown }[],
  pending: [] as Pending[],
  inserts: [] as { table: string; row: unknown }[],
  deletes: [] as { table: string; column: string; value: unknown }[],
  authListeners: [] as AuthListener[],
  /** Answers a call at once; undefined leaves it pending. */
  rpcHandler: undefined as ((fn: string, args: unknown) => Reply | Promise<Reply>) | undefined,
  currentUser: null as unknown,
  reset() {
    this.rpcCalls = [];
    this.pending = [];
    this.inserts = [];
    this.deletes = [];
    this.authListeners = [];
    this.rpcHandler = undefined;
    this.currentUser = null;
  },
  emitAuth(event: string, user: unknown) {
    for (const listener of this.authListeners) listener(event, user ? { user } : null);
  },
};

const done: Reply = { data: null, error: null };

export const supabaseClient = {
  rpc(fn: string, args?: unknown): Promise<Reply> {
    fake.rpcCalls.push({ fn, args });
    if (fake.rpcHandler) return Promise.resolve(fake.rpcHandler(fn, args));
    return new Promise((settle) => fake.pending.push({ fn, args, settle }));
  },
  from(table: string) {
    return {
      insert(row: unknown) {
        fake.inserts.push({ table, row });
        return Promise.resolve(done);
      },
      delete() {
        return {
          eq(column: string, value: unknown) {
            fake.deletes.push({ table, column, value });
            return Promise.resolve(done);
          },
        };
      },
      upsert() {
        return Promise.resolve(done);
      },
    };
  },
  auth: {
    getUser: async () =>
      fake.currentUser ? { data: { user: fake.currentUser }, error: null } : { data: { user: null }, error: { message: "no session" } },
    getSession: async () => ({ data: { session: null }, error: null }),
    onAuthStateChange(listener: AuthListener) {
      fake.authListeners.push(listener);
      return { data: { subscription: { unsubscribe() {} } } };
    },
    signOut: async () => ({ error: null }),
  },
};
