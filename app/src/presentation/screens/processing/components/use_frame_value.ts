import { useEffect, useState } from 'react';

/** Reads `read()` once per display frame while mounted; the view redraws only when it changes. */
export function useFrameValue(read: () => number): number {
  const [value, setValue] = useState(read);
  useEffect(() => {
    let frame = 0;
    let alive = true;
    const tick = () => {
      if (!alive) return;
      setValue(read());
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [read]);
  return value;
}
