/**
 * The developer log. Release builds write nothing: device logs are readable by other apps and tools.
 * Tests swap the sink to read what was written.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  console.log(line);
};
const silentSink: DebugSink = () => {};

const isDevBuild = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

let sink: DebugSink = isDevBuild ? consoleSink : silentSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A log line must never break the caller.
  }
}

export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? (isDevBuild ? consoleSink : silentSink);
}

/** Text form of anything thrown, as it appears after a log prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
