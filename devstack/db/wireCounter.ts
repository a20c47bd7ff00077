// A TCP relay in front of a Postgres server that counts the server's
// ReadyForQuery messages: one per round trip a client waits for.
import { type AddressInfo, connect, createServer, type Socket } from "node:net";

const READY_FOR_QUERY = 0x5a; // "Z"

export type WireCounter = { url: string; count(): number; close(): Promise<void> };

export async function countReadyForQuery(databaseUrl: string): Promise<WireCounter> {
  const target = new URL(databaseUrl);
  let ready = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    let pending = Buffer.alloc(0);
    upstream.on("data", (chunk: Buffer) => {
      // every server message is a type byte and a length that counts itself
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
