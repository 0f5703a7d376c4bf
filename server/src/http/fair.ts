import fs from 'node:fs';
import type { Server, Socket } from 'node:net';

/** One client's share of the service: how much it may send, hold and queue. */
export interface FairShareLimits {
  /** Uploads a user id may start in an hour; up to a tenth of them at once. */
  uploadsPerUserHour: number;
  /** Uploads one client address may start in an hour; up to a tenth of them at once. */
  uploadsPerAddressHour: number;
  /** Upload bodies one address sends at once. */
  inFlightPerAddress: number;
  /** Upload bodies sent at once under one token (one document id). */
  inFlightPerToken: number;
  /** Generations one address has waiting or running; the rest of the queue stays for others. */
  queuedPerAddress: number;
  /** After `bodyGraceMs`, every `bodyWindowMs` of an upload must bring this many bytes a second. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
  bodyWindowMs: number;
}

export const DEFAULT_FAIR_SHARE: FairShareLimits = {
  uploadsPerUserHour: 120,
  uploadsPerAddressHour: 600,
  inFlightPerAddress: 16,
  inFlightPerToken: 1,
  queuedPerAddress: 16,
  // a phone on a poor 2G link still sends some 10 KB a second
  minBodyBytesPerSecond: 4 * 1024,
  bodyGraceMs: 5_000,
  bodyWindowMs: 5_000,
};

/**
 * Token buckets by key: `burst` at once, refilled at `perHour`. Keys whose bucket is full again are
 * forgotten, so a flood of new keys costs memory only while they are spending.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;
  private readonly perMs: number;
  private sweptAt = 0;

  constructor(perHour: number, burst = Math.max(1, Math.ceil(perHour / 10))) {
    this.burst = burst;
    this.perMs = perHour / 3_600_000;
  }

  private level(key: string, now: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.burst;
    return Math.min(this.burst, b.tokens + (now - b.at) * this.perMs);
  }

  /** Seconds until `key` may spend one, 0 when it may now. */
  waitSeconds(key: string, now = Date.now()): number {
    const level = this.level(key, now);
    if (level >= 1) return 0;
    return Math.max(1, Math.ceil((1 - level) / this.perMs / 1000));
  }

  spend(key: string, now = Date.now()): void {
    this.buckets.set(key, { tokens: this.level(key, now) - 1, at: now });
    if (now - this.sweptAt > 60_000) this.sweep(now);
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [key] of this.buckets) if (this.level(key, now) >= this.burst) this.buckets.delete(key);
  }
}

/** Counts what each key holds at once. */
export class Counter {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const left = this.get(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

/** The soft limit on open files of this process, where the system tells it. */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Half the open-file limit, at most 4,096: the other half stays for files, the database, ffmpeg's
 * pipes and the bucket's own connections.
 */
export function defaultConnectionLimits(fdLimit = openFileLimit()): ConnectionLimits {
  const total = Math.min(4_096, Math.floor((fdLimit ?? 1_024) / 2));
  return { total, perAddress: Math.min(128, total) };
}

export const addressOf = (socket: Socket): string => {
  const a = socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
};

/** Closes a new connection at once when its address, or the service, holds its share already. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Counter();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    if (open >= limits.total || byAddress.get(address) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open++;
    byAddress.add(address);
    socket.once('close', () => {
      open--;
      byAddress.remove(address);
    });
  });
}
