import net, { type AddressInfo } from 'node:net';

export interface HangingProxy {
  /** Base address of the proxy, in place of the target's. */
  url: string;
  /** From now on nothing passes for `ms`; then every connection open meanwhile is reset. */
  hang(ms: number): void;
  close(): Promise<void>;
}

/** A TCP proxy on loopback in front of `target` (host:port) that can hang like a stalled server. */
export async function startHangingProxy(target: string): Promise<HangingProxy> {
  const [host, port] = [target.split(':')[0]!, Number(target.split(':')[1])];
  const open = new Set<{ client: net.Socket; upstream?: net.Socket }>();
  let hangingUntil = 0;
  const server = net.createServer((client) => {
    const pair: { client: net.Socket; upstream?: net.Socket } = { client };
    open.add(pair);
    client.on('error', () => {});
    client.on('close', () => {
      open.delete(pair);
      pair.upstream?.destroy();
    });
    // a connection made while hanging is held unanswered
    if (Date.now() < hangingUntil) return;
    const upstream = net.connect(port, host);
    pair.upstream = upstream;
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hang(ms) {
      hangingUntil = Date.now() + ms;
      for (const { client, upstream } of open) {
        client.unpipe();
        upstream?.unpipe();
        client.pause();
      }
      setTimeout(() => {
        for (const { client } of [...open]) client.resetAndDestroy();
      }, ms);
    },
    async close() {
      for (const { client } of [...open]) client.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
