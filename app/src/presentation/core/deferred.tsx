import React, { useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '@/infrastructure/utility/load_once';

const loads: (() => Promise<unknown>)[] = [];

/**
 * A part that the web build keeps in a bundle of its own: fetched when first shown, or before that
 * by `preloadDeferred()`. Until it has arrived `Fallback` is drawn; a failed fetch reaches the
 * error boundary and is tried again when the part is next shown.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const fetch = loadOnce(async () => {
    loaded = await load();
  });
  loads.push(fetch);
  function Deferred(props: P) {
    const [failure, setFailure] = useState<unknown>(null);
    const [, setArrived] = useState(false);
    const Part = loaded;
    const waiting = Part === undefined;
    useEffect(() => {
      // Also when the part arrived between this render and now: the fallback is on screen.
      if (!waiting) return;
      let shown = true;
      fetch().then(
        () => shown && setArrived(true),
        (error: unknown) => shown && setFailure(error),
      );
      return () => {
        shown = false;
      };
    }, [waiting]);
    if (failure) throw failure;
    return Part ? <Part {...props} /> : <Fallback {...props} />;
  }
  return Deferred;
}

/** Fetches every deferred part in the background; a failure waits for the part's own fetch. */
export function preloadDeferred(): void {
  for (const fetch of loads) fetch().catch(() => {});
}
