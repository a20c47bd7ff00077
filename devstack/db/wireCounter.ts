// A TCP relay in front of a Postgres server that counts the server's
// ReadyForQuery messages: one per round trip a client waits for.
import { type AddressInfo, connect, createServer, type Socket } from "node:net";

const READY_FOR_QUERY = 0x5a; // "Z"

export type WireCounter = {
  url: string;
  count(): number;
  /**
   * The count once nothing has been relayed for a moment: a client may act on
   * an error before the server's ReadyForQuery behind it has been relayed.
   */
  settled(): Promise<number>;
  close(): Promise<void>;
};

const QUIET_MS = 200;

export async function countReadyForQuery(databaseUrl: string): Promise<WireCounter> {
  const target = new URL(databaseUrl);
  let ready = 0;
  let lastRelayed = Date.now();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    let pending = Buffer.alloc(0);
    upstream.on("data", (chunk: Buffer) => {
      // every server message is a type byte and a length that counts itself
      lastRelayed = Date.now();
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 5) {
        const length = pending.readInt32BE(1);
        if (pending.length < 1 + length) break;
        if (pending[0] === READY_FOR_QUERY) ready++;
        pending = pending.subarray(1 + length);
      }
      client.write(chunk);
    });
    client.on("data", (chunk) => upstream.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const relayed = new URL(databaseUrl);
  relayed.hostname = "127.0.0.1";
  relayed.port = String((server.address() as AddressInfo).port);
  return {
    url: relayed.toString(),
    count: () => ready,
    settled: async () => {
      for (let quiet = Date.now() - lastRelayed; quiet < QUIET_MS; quiet = Date.now() - lastRelayed) {
        await new Promise((resolve) => setTimeout(resolve, QUIET_MS - quiet));
      }
      return ready;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
