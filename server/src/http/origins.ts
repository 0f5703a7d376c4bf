/** CORS origin check: only the configured web app origins (comma-separated) get access. */
export function originCheck(
  allowed: string,
): (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => void {
  const set = new Set(
    allowed
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
  );
  return (origin, cb) => cb(null, origin !== undefined && set.has(origin));
}
