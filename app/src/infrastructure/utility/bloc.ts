import { useSyncExternalStore } from 'react';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { debugLog, errorStack, errorText } from './debug_log';

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;
type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * Event-to-state container. Every added event starts its handler at once, also while an earlier
 * handler is still waiting; states have no equality, so every emitted state reaches every listener.
 */
export class Bloc<E extends object, S> {
  private current: S;
  private snap: { readonly state: S };
  private readonly handlers: { type: EventClass<E>; handler: Handler<E, S> }[] = [];
  private readonly listeners = new Set<(state: S) => void>();
  private isClosed = false;

  constructor(initialState: S) {
    this.current = initialState;
    this.snap = { state: initialState };
  }

  /** A new object on every emit, so that subscribers see each emit as a change. */
  get snapshot(): { readonly state: S } {
    return this.snap;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Starts the handlers for `event`; resolves when they have finished (callers need not wait). */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const running = this.handlers
      .filter(({ type }) => event instanceof type)
      .map(async ({ handler }) => {
        try {
          await handler(event, (state) => this.emit(state));
        } catch (error) {
          debugLog(`Error on ${this.constructor.name} handler: ${errorText(error)}`);
        }
      });
    return Promise.all(running).then(() => undefined);
  }

  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(state: S): void {
    if (this.isClosed) return;
    this.current = state;
    this.snap = { state };
    // One failing listener must neither change the state nor keep the others from seeing it.
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        debugLog(`Error on ${this.constructor.name} listener: ${errorText(error)}`);
        void CrashService.instance.recordError(error, errorStack(error));
      }
    }
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}

/** The bloc's current state, re-rendering on every emit (also of an identical state). */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.snapshot,
    () => bloc.snapshot,
  ).state;
}
