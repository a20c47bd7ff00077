/*
 * Drives `makePublicReads` with in-memory sessions instead of the real client, so each test can
 * count reads, local sign-outs and notices. The read answers 401 for as long as the fake session
 * is signed in, and succeeds once `endLocally` has cleared it. Each call to `staleSession` builds
 * fresh state, so no counts carry over between tests.
 */
import { isSessionRefused, makePublicReads, type ReadAnswer } from "./publicRead";

/** A client whose token the backend no longer accepts until it signs out. */
function staleSession() {
  // `endings` counts calls of `endLocally`, `told` counts notices, and `reads` logs whether each
  // read went out with the session.
  const state = {
    signedIn: true,
    readerSignedOut: false,
    endings: 0,
    told: 0,
    reads: [] as string[],
  };
  const session = {
    hasSession: async () => state.signedIn,
    sessionEndKnown: () => state.readerSignedOut,
    endLocally: async () => {
      state.endings += 1;
      // This flip is what lets the second read pass: `read` looks at `signedIn` afresh on each
      // call.
      state.signedIn = false;
    },
  };
  const read = async (): Promise<ReadAnswer<string[]>> => {
    state.reads.push(state.signedIn ? "with session" : "anonymous");
    return state.signedIn
      ? { data: null, error: { code: "PGRST303", message: "JWT session has ended" }, status: 401 }
      : { data: ["story"], error: null, status: 200 };
  };
  const publicRead = makePublicReads(session, () => {
    state.told += 1;
  });
  return { state, read, publicRead };
}

describe("publicRead", () => {
  it("on a refused session signs out here, says so, and reads again anonymously", async () => {
    const { state, read, publicRead } = staleSession();
    expect(await publicRead(read)).toEqual({ data: ["story"], error: null, status: 200 });
    expect(state.reads).toEqual(["with session", "anonymous"]);
    expect(state).toMatchObject({ signedIn: false, endings: 1, told: 1 });
  });

  it("reads refused together end the session once", async () => {
    const { state, read, publicRead } = staleSession();
    // All three are refused before any ending has begun, so each gets past the `ending` check and
    // waits on `hasSession`. They meet in `endOnce`, where the first starts the ending and the
    // other two share its promise: one sign-out, one notice, six reads.
    const answers = await Promise.all([publicRead(read), publicRead(read), publicRead(read)]);
    expect(answers.map((a) => a.data)).toEqual([["story"], ["story"], ["story"]]);
    expect(state).toMatchObject({ endings: 1, told: 1 });
  });

  it.each([
    ["a refusal of what was asked", { data: null, error: { code: "42501" }, status: 403 }],
    ["a network failure", { data: null, error: { message: "Failed to fetch" }, status: 0 }],
    ["a success", { data: [], error: null, status: 200 }],
  ])("leaves %s as it is, signed in", async (_case, answer) => {
    const { state, publicRead } = staleSession();
    const read = jest.fn(async () => answer as ReadAnswer<unknown>);
    // `toBe` checks identity: the answer is handed back as the very object the read gave.
    expect(await publicRead(read)).toBe(answer);
    expect(read).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ signedIn: true, endings: 0, told: 0 });
  });

  it("a read refused while the reader signs out here stands anonymously, with nothing to tell", async () => {
    const { state, read, publicRead } = staleSession();
    // Their sign-out has ended the session on the backend and not yet here.
    state.readerSignedOut = true;
    expect(await publicRead(read)).toEqual({ data: ["story"], error: null, status: 200 });
    expect(state.reads).toEqual(["with session", "anonymous"]);
    expect(state).toMatchObject({ signedIn: false, told: 0 });
  });

  it("a 401 without a session, for a key that is not a session's, is passed on, not retried", async () => {
    const { state, publicRead } = staleSession();
    state.signedIn = false;
    // The code matters here: with PGRST303 the missing session would not stop the run, and the
    // notice would be given.
    const refused = { data: null, error: { code: "PGRST301" }, status: 401 };
    const anonymousRefused = jest.fn(async () => refused as ReadAnswer<unknown>);
    expect(await publicRead(anonymousRefused)).toBe(refused);
    expect(anonymousRefused).toHaveBeenCalledTimes(1);
    expect(state.told).toBe(0);
  });

  it("when the local sign-out fails, tells the reader and answers with the refusal", async () => {
    let told = 0;
    const publicRead = makePublicReads(
      {
        hasSession: async () => true,
        sessionEndKnown: () => false,
        endLocally: async () => {
          throw new Error("storage refused");
        },
      },
      () => {
        told += 1;
      },
    );
    // Without a code in the error, it is `hasSession` answering true that leads on to the
    // sign-out.
    const refused = { data: null, error: {}, status: 401 };
    // The second read is refused as well and its answer is returned unchecked, so a failing
    // sign-out cannot cause a loop.
    expect(await publicRead(async () => refused)).toEqual(refused);
    expect(told).toBe(1);
  });
});

describe("isSessionRefused", () => {
  // Both parts are needed: an error, and a status of exactly 401. A missing status does not count
  // as a refusal.
  it.each([
    [{ error: {}, status: 401 }, true],
    [{ error: null, status: 401 }, false],
    [{ error: {}, status: 403 }, false],
    [{ error: {} }, false],
  ])("%j: %s", (answer, refused) => {
    expect(isSessionRefused(answer)).toBe(refused);
  });
});

describe("publicRead when the client drops the session itself meanwhile", () => {
  it("still tells the reader once and reads again anonymously", async () => {
    let signedIn = true;
    let told = 0;
    const publicRead = makePublicReads(
      {
        hasSession: async () => signedIn,
        endLocally: async () => undefined,
        sessionEndKnown: () => false,
      },
      () => {
        told += 1;
      },
    );
    const read = jest.fn(async (): Promise<ReadAnswer<string>> => {
      // Jest records a call before running its implementation, so the length is already 1 during
      // the first read.
      if (read.mock.calls.length === 1) {
        // the refused token's read; the client forgets the session before it answers
        signedIn = false;
        return { data: null, error: { code: "PGRST303" }, status: 401 };
      }
      return { data: "story", error: null, status: 200 };
    });
    expect((await publicRead(read)).data).toBe("story");
    // `hasSession` is false by now, so only the PGRST303 code carries the run on to `endOnce`.
    expect(told).toBe(1);
  });
});
