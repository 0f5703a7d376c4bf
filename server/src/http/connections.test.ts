/*
 * Checks over real loopback sockets that the service caps connections per address and in total,
 * and that it closes connections that stay quiet. Clients bind different 127.0.0.x source
 * addresses, so one machine can stand for several. The two socket tests share one service, started
 * beforehand with caps of 3 per address and 6 in total, so the first destroys its sockets and
 * waits before the second opens its own. The last test checks only the arithmetic of the default
 * caps and needs no service.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../testing/fixtures.ts';
import { portOf } from '../testing/raw_upload.ts';
import { defaultConnectionLimits } from './fair.ts';

/** Opens a connection from `from`, writes `send`, and resolves with how long it stayed open (ms). */
function openFor(
  port: number,
  from: string,
  send = '',
): { socket: net.Socket; opened: Promise<void>; closed: Promise<number> } {
  const s = net.connect({ host: '127.0.0.1', port, localAddress: from });
  // A reset by the server would otherwise surface as an uncaught exception; 'close' still follows
  // the error, so `closed` resolves.
  s.on('error', () => {});
  // Discards whatever arrives: unread data would hold back the end of the stream, and with it
  // 'close'.
  s.resume();
  const opened = new Promise<void>((r) => s.once('connect', () => r()));
  const closed = new Promise<number>((resolve) => {
    void opened.then(() => {
      const at = performance.now();
      if (send) s.write(send);
      s.once('close', () => resolve(performance.now() - at));
    });
  });
  return { socket: s, opened, closed };
}

describe('connections', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    h = await startHarness({ workers: 1, service: { connections: { perAddress: 3, total: 6 } } });
    await h.service.app.listen({ host: '127.0.0.1', port: 0 });
    port = portOf(h.service.app.server);
  });
  after(async () => h.close());

  test('beyond its share an address has a new connection closed at once, and others still connect', async () => {
    const held = [1, 2, 3].map(() => openFor(port, '127.0.0.5'));
    await Promise.all(held.map((c) => c.opened));
    const extra = openFor(port, '127.0.0.5');
    assert.ok((await extra.closed) < 1_000, 'the fourth connection was kept');
    const other = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(other.status, 200);
    // the total: two more from other addresses fill it, a seventh is closed at once
    const more = ['127.0.0.6', '127.0.0.7'].map((a) => openFor(port, a));
    // The connection of the fetch above counts too: 3 held, 1 for the fetch and these 2 make 6.
    await Promise.all(more.map((c) => c.opened));
    // A client sees 'connect' once the handshake is done, perhaps before the service has counted
    // the socket.
    await new Promise((r) => setTimeout(r, 100));
    assert.ok((await openFor(port, '127.0.0.8').closed) < 1_000, 'a connection over the total was kept');
    for (const c of [...held, ...more]) c.socket.destroy();
    // the service sees them go
    await new Promise((r) => setTimeout(r, 300));
  });

  test('a connection that sends no request, or idles after one, is closed within seconds', async () => {
    const [silent, afterRequest] = await Promise.all([
      openFor(port, '127.0.0.9').closed,
      openFor(port, '127.0.0.10', 'GET /health HTTP/1.1\r\nhost: x\r\n\r\n').closed,
    ]);
    // no request headers within 10 s; 5 s idle after an answer (checked every second)
    assert.ok(silent >= 9_000 && silent < 12_500, `silent for ${silent.toFixed(0)} ms`);
    assert.ok(afterRequest >= 4_500 && afterRequest < 7_500, `idle for ${afterRequest.toFixed(0)} ms`);
  });
});

test('the connection caps stay below the open-file limit', () => {
  // Half the limit, at most 4,096: 20,000 would give 10,000 and is cut. The share per address is
  // 128 but never above the total, hence 50 for a limit of 100.
  assert.deepEqual(defaultConnectionLimits(1_024), { total: 512, perAddress: 128 });
  assert.deepEqual(defaultConnectionLimits(20_000), { total: 4_096, perAddress: 128 });
  assert.deepEqual(defaultConnectionLimits(100), { total: 50, perAddress: 50 });
});
