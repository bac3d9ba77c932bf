import { connect, createServer, type Socket } from 'node:net';

export interface FreezableRelay {
  /** `url` with its host and port replaced by the relay's. */
  readonly url: string;
  /** From now on no byte passes either way, as with a database process that is stopped. */
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay in front of the PostgreSQL server of `url`. Frozen, it keeps every connection open and takes
 * new ones, but reads nothing from either side: the client's queries and connections get no answer, as
 * from a database that is stopped (SIGSTOP) or cut off by a silent network.
 */
export async function freezableRelay(url: string): Promise<FreezableRelay> {
  const target = new URL(url);
  const sockets = new Set<Socket>();
  let frozen = false;
  const held = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (frozen) socket.pause();
  };
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      held(from);
      from.on('data', (chunk) => to.write(chunk));
      from.on('close', () => to.destroy());
      from.on('error', () => to.destroy());
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const relayed = new URL(url);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((server.address() as { port: number }).port);
  return {
    url: relayed.toString(),
    freeze() {
      frozen = true;
      for (const socket of sockets) socket.pause();
    },
    thaw() {
      frozen = false;
      for (const socket of sockets) socket.resume();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((closed) => server.close(closed));
    },
  };
}
