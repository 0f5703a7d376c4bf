import { randomUUID } from 'node:crypto';
import type { Firestore } from '@google-cloud/firestore';
import { GENERATIONS, type DocData } from '../store/types.ts';
import { toData } from '../store/firestore.ts';
import type { Reservation } from './queue.ts';

/** The service's own job records beside the generations; the app never reads them. */
export const JOBS = 'generation_jobs';

export interface LeaseOptions {
  /** How long a job stays its owner's without a renewal. */
  leaseMs: number;
  /** Times a job whose owner stopped renewing is taken over before it ends failed. */
  maxTakeovers: number;
  /** How often expired leases are looked for. */
  scanEveryMs: number;
}

export const DEFAULT_LEASE: LeaseOptions = { leaseMs: 30_000, maxTakeovers: 1, scanEveryMs: 10_000 };

/** What an instance needs to run a job it did not take in itself. */
export interface LeasedJob {
  id: string;
  photoName: string;
  isPhoto: boolean;
  mediaUrl: string;
}

interface JobRecord {
  owner: string;
  leaseUntil: number;
  takeovers: number;
  job: LeasedJob;
}

const UNFINISHED = [
  'pending',
  'processing_step_1',
  'processing_step_2',
  'processing_step_3',
  'processing_step_4',
];
// expired leases looked at per scan; the rest wait for the next one
const SCAN_BATCH = 20;
const CONTENTION_ATTEMPTS = 8;
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export interface LeaseHooks {
  /** A place in this instance's queue, or none when it is full. */
  reserve(): Reservation<LeasedJob> | undefined;
  /** This instance lost a job it was running (its lease went to another). */
  lost(id: string): void;
  log(obj: object, msg: string): void;
}

/**
 * Job ownership across instances sharing one Firestore project: each job
 * has an owner and a lease expiry, renewed while the owner holds it. Every
 * write of a generation's state checks, in one transaction, that the writer
 * still owns the job and that the generation is unfinished, so a job is
 * never swapped into its document twice.
 */
export class JobLeases {
  readonly instance = randomUUID();
  private readonly held = new Set<string>();
  private renewTimer: NodeJS.Timeout | undefined;
  private scanTimer: NodeJS.Timeout | undefined;
  private hooks: LeaseHooks | undefined;
  private stopped = false;

  constructor(
    private readonly db: Firestore,
    readonly opts: LeaseOptions = DEFAULT_LEASE,
  ) {}

  private jobRef(id: string) {
    return this.db.collection(JOBS).doc(id);
  }

  /** Starts renewing held leases and taking over expired ones. */
  start(hooks: LeaseHooks): void {
    this.hooks = hooks;
    this.stopped = false;
    const renewEvery = Math.max(50, Math.floor(this.opts.leaseMs / 3));
    this.renewTimer = setInterval(() => void this.renew(), renewEvery);
    this.scanTimer = setInterval(
      () =>
        void this.takeOver().catch((err: unknown) => hooks.log({ err: errText(err) }, 'lease scan failed')),
      this.opts.scanEveryMs,
    );
    this.renewTimer.unref();
    this.scanTimer.unref();
  }

  /**
   * Stops renewing and scanning; held jobs expire unless released. With
   * `forget` (cut off from the database, as far as its peers can tell) this
   * instance also writes nothing more for the jobs it held.
   */
  stop(opts: { forget?: boolean } = {}): void {
    this.stopped = true;
    clearInterval(this.renewTimer);
    clearInterval(this.scanTimer);
    if (opts.forget) this.held.clear();
  }

  get holding(): number {
    return this.held.size;
  }

  /**
   * Creates a new generation and its job record, this instance's, in one
   * write: an instance killed mid-upload leaves both or neither, never a
   * generation no lease covers. False when either is there already.
   */
  async admit(job: LeasedJob, generation: DocData): Promise<boolean> {
    const record: JobRecord = {
      owner: this.instance,
      leaseUntil: Date.now() + this.opts.leaseMs,
      takeovers: 0,
      job,
    };
    const batch = this.db.batch();
    batch.create(this.db.collection(GENERATIONS).doc(job.id), toData(generation));
    batch.create(this.jobRef(job.id), record);
    try {
      await batch.commit();
    } catch (err) {
      // gRPC ALREADY_EXISTS
      if ((err as { code?: number }).code === 6) return false;
      throw err;
    }
    this.held.add(job.id);
    return true;
  }

  /**
   * Reads, decides and writes with the documents' update times as
   * preconditions; a write between the read and the commit makes it start
   * over. (Optimistic: transactions would hold locks that every renewal and
   * status write of a busy instance contend for.)
   */
  private async optimistic<T>(fn: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await fn();
      } catch (err) {
        const code = (err as { code?: number }).code;
        // FAILED_PRECONDITION, ABORTED: someone wrote first
        if ((code !== 9 && code !== 10) || attempt >= CONTENTION_ATTEMPTS) throw err;
        await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
      }
    }
  }

  /**
   * Writes a generation's state while this instance owns its job and the
   * generation is unfinished; a final state also retires the job record.
   * Each write renews the lease too.
   */
  async write(id: string, patch: DocData, final: boolean): Promise<boolean> {
    if (!this.held.has(id)) return false;
    const genRef = this.db.collection(GENERATIONS).doc(id);
    const landed = await this.optimistic(async () => {
      const [job, gen] = await this.db.getAll(this.jobRef(id), genRef);
      if (!job!.exists || (job!.data() as JobRecord).owner !== this.instance) return false;
      const status: unknown = gen!.exists ? gen!.get('status') : undefined;
      if (typeof status !== 'string' || !UNFINISHED.includes(status)) return false;
      const batch = this.db.batch();
      batch.update(genRef, toData(patch), { lastUpdateTime: gen!.updateTime! });
      if (final) batch.delete(this.jobRef(id), { lastUpdateTime: job!.updateTime! });
      else
        batch.update(
          this.jobRef(id),
          { leaseUntil: Date.now() + this.opts.leaseMs },
          { lastUpdateTime: job!.updateTime! },
        );
      await batch.commit();
      return true;
    });
    if (final || !landed) this.held.delete(id);
    return landed;
  }

  /** Gives a job up so another instance (or this one after a restart) takes it at once. */
  async release(id: string): Promise<void> {
    this.held.delete(id);
    await this.optimistic(async () => {
      const job = await this.jobRef(id).get();
      if (job.exists && (job.data() as JobRecord).owner === this.instance)
        await this.jobRef(id).update({ leaseUntil: 0 }, { lastUpdateTime: job.updateTime! });
    });
  }

  private async renew(): Promise<void> {
    for (const id of [...this.held]) {
      if (this.stopped) return;
      try {
        const kept = await this.optimistic(async () => {
          const job = await this.jobRef(id).get();
          if (!job.exists || (job.data() as JobRecord).owner !== this.instance) return false;
          await this.jobRef(id).update(
            { leaseUntil: Date.now() + this.opts.leaseMs },
            { lastUpdateTime: job.updateTime! },
          );
          return true;
        });
        if (!kept && this.held.delete(id)) this.hooks?.lost(id);
      } catch (err) {
        // a renewal that fails is tried again next round; the lease has room for it
        this.hooks?.log({ generation: id, err: errText(err) }, 'lease not renewed');
      }
    }
  }

  /**
   * Takes over jobs whose owner stopped renewing, as far as this instance's
   * queue has room; a job that has already been taken over often enough is
   * failed instead. Returns how many were taken and how many failed.
   */
  async takeOver(): Promise<{ taken: number; failed: number }> {
    const out = { taken: 0, failed: 0 };
    if (this.stopped || !this.hooks) return out;
    const expired = await this.db
      .collection(JOBS)
      .where('leaseUntil', '<', Date.now())
      .limit(SCAN_BATCH)
      .get();
    for (const doc of expired.docs) {
      // Our own lease ran out while we still run the job (renewals failed in a database outage):
      // taking it again would queue a second copy beside the one running. The next renewal keeps it.
      if (this.held.has(doc.id)) continue;
      const slot = this.hooks.reserve();
      let outcome: 'taken' | 'failed' | 'skip' = 'skip';
      let job: LeasedJob | undefined;
      try {
        outcome = await this.optimistic(async () => {
          const genRef = this.db.collection(GENERATIONS).doc(doc.id);
          const [snap, gen] = await this.db.getAll(doc.ref, genRef);
          if (!snap!.exists) return 'skip';
          const record = snap!.data() as JobRecord;
          const now = Date.now();
          if (record.leaseUntil >= now) return 'skip';
          const jobAsRead = { lastUpdateTime: snap!.updateTime! };
          const status: unknown = gen!.exists ? gen!.get('status') : undefined;
          if (typeof status !== 'string' || !UNFINISHED.includes(status)) {
            await doc.ref.delete(jobAsRead);
            return 'skip';
          }
          if (record.takeovers >= this.opts.maxTakeovers) {
            const batch = this.db.batch();
            batch.update(
              genRef,
              {
                status: 'failed',
                error: { code: 'UNKNOWN', message: 'The generation was interrupted too often.' },
              },
              { lastUpdateTime: gen!.updateTime! },
            );
            batch.delete(doc.ref, jobAsRead);
            await batch.commit();
            return 'failed';
          }
          if (!slot) return 'skip';
          await doc.ref.update(
            { owner: this.instance, leaseUntil: now + this.opts.leaseMs, takeovers: record.takeovers + 1 },
            jobAsRead,
          );
          job = record.job;
          return 'taken';
        });
      } catch (err) {
        this.hooks.log({ generation: doc.id, err: errText(err) }, 'takeover failed');
      }
      if (outcome === 'taken' && slot && job) {
        this.held.add(doc.id);
        slot.submit(job);
        out.taken++;
        this.hooks.log({ generation: doc.id }, 'generation taken over');
      } else {
        slot?.release();
        if (outcome === 'failed') out.failed++;
      }
    }
    return out;
  }

  /**
   * At start: expired jobs are taken over or failed as above, and a
   * generation left unfinished with no job record (its instance died between
   * the two writes) is failed once it is older than a lease.
   */
  async sweep(): Promise<number> {
    const { failed } = await this.takeOver();
    let orphans = 0;
    const stale = await this.db.collection(GENERATIONS).where('status', 'in', UNFINISHED).get();
    const cutoff = Date.now() - this.opts.leaseMs;
    for (const gen of stale.docs) {
      const created = gen.get('createdAt') as { toMillis?: () => number } | undefined;
      if (!created?.toMillis || created.toMillis() > cutoff) continue;
      const failedNow = await this.optimistic(async () => {
        const [job, g] = await this.db.getAll(this.jobRef(gen.id), gen.ref);
        if (job!.exists || !UNFINISHED.includes(String(g!.get('status')))) return false;
        await gen.ref.update(
          {
            status: 'failed',
            error: { code: 'UNKNOWN', message: 'The service restarted during the generation.' },
          },
          { lastUpdateTime: g!.updateTime! },
        );
        return true;
      });
      if (failedNow) orphans++;
    }
    return failed + orphans;
  }
}
