/**
 * Holds idle TCP connections to a service from one loopback address, each opened again shortly
 * after the service closes it, until the time is up; then prints `{"opened", "peakOpen"}`.
 *
 *   node --import tsx src/testing/idle_flood.ts <port> <count> <seconds> <local address>
 */
import net from 'node:net';

const [port, count, seconds, from] = process.argv.slice(2);
const until = Date.now() + Number(seconds) * 1000;
let open = 0;
let peakOpen = 0;
let opened = 0;
const sockets = new Set<net.Socket>();

const hold = (): void => {
  if (Date.now() >= until) return;
  opened++;
  const s = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let connected = false;
  sockets.add(s);
  s.on('connect', () => {
    connected = true;
    peakOpen = Math.max(peakOpen, ++open);
  });
  s.on('error', () => {});
  s.on('close', () => {
    sockets.delete(s);
    if (connected) open--;
    setTimeout(hold, 50);
  });
};

for (let i = 0; i < Number(count); i++) {
  hold();
  if (i % 500 === 499) await new Promise((r) => setTimeout(r, 20));
}
await new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())));
for (const s of sockets) s.destroy();
process.stdout.write(JSON.stringify({ opened, peakOpen }) + '\n');
process.exit(0);
