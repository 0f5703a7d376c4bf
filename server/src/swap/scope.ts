import { AsyncLocalStorage } from 'node:async_hooks';
import type { ChildProcess } from 'node:child_process';

/**
 * What one generation has set going: its child processes and the signal that
 * ends them. Whichever part of a job fails first, ending the scope stops the
 * rest, so a dead encoder cannot leave its decoder blocked for good.
 */
export class JobScope {
  private readonly controller = new AbortController();
  private readonly children = new Set<ChildProcess>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Child processes of this job still running. */
  get running(): number {
    return this.children.size;
  }

  adopt(child: ChildProcess): void {
    if (this.ended) {
      child.kill('SIGKILL');
      return;
    }
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
  }

  /** Stops everything the job started; later steps see `ended`. */
  end(reason: Error = new Error('generation ended')): void {
    if (!this.ended) this.controller.abort(reason);
    for (const child of this.children) child.kill('SIGKILL');
    this.children.clear();
  }
}

const current = new AsyncLocalStorage<JobScope>();

/** Runs `fn` so that everything it starts belongs to `scope`. */
export const inScope = <T>(scope: JobScope, fn: () => T): T => current.run(scope, fn);

export const currentScope = (): JobScope | undefined => current.getStore();

/** Ties a child process to the job it was started for, if any. */
export function adoptChild(child: ChildProcess): void {
  currentScope()?.adopt(child);
}
