import {
  DocumentTimestamp,
  defineField,
  snapshotOf,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Unsubscribe,
} from './types';

/**
 * The generation service's read-only document API, for local runs without Firestore:
 * GET /documents/:collection, GET /documents/:collection/:id and the server-sent events of
 * GET /documents/:collection/:id/snapshots.
 */

/**
 * Timestamps come tagged, `{"$timestamp": {"seconds": s, "nanoseconds": n}}`; a map key that
 * starts with "$" comes with one more "$" in front, so a map never reads as a timestamp.
 */
const TIMESTAMP_TAG = '$timestamp';

export function fromWireValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWireValue);
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) {
    const ts = map[TIMESTAMP_TAG] as { seconds?: unknown; nanoseconds?: unknown } | null;
    if (typeof ts?.seconds !== 'number' || typeof ts.nanoseconds !== 'number') {
      throw new TypeError('Document API: malformed timestamp');
    }
    return new DocumentTimestamp(ts.seconds, ts.nanoseconds);
  }
  const out: Record<string, unknown> = {};
  for (const key of keys)
    defineField(out, key.startsWith('$$') ? key.slice(1) : key, fromWireValue(map[key]));
  return out;
}

function fromWireData(value: unknown): DocumentData {
  const data = fromWireValue(value);
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof DocumentTimestamp) {
    throw new TypeError('Document API: document data is not an object');
  }
  return data as DocumentData;
}

type WireSnapshot = { id?: unknown; exists?: unknown; data?: unknown };

function fromWireSnapshot(fallbackId: string, wire: WireSnapshot): DocumentSnapshot {
  const id = typeof wire.id === 'string' ? wire.id : fallbackId;
  return snapshotOf(id, wire.exists === true && wire.data != null ? fromWireData(wire.data) : undefined);
}

class DocumentApiError extends Error {
  constructor(status: number, path: string) {
    super(`Document API answered ${status} for ${path}`);
    this.name = 'DocumentApiError';
  }
}

/** Splits a server-sent event stream into the data of its events. */
export class EventStreamParser {
  private buffer = '';
  private dataLines: string[] = [];
  private eventName = '';

  constructor(private readonly onEvent: (name: string, data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let newline: number;
    while ((newline = this.buffer.search(/\r\n|\n|\r/)) !== -1) {
      const line = this.buffer.slice(0, newline);
      const width = this.buffer.startsWith('\r\n', newline) ? 2 : 1;
      // A lone "\r" at the end may be the first half of "\r\n": wait for more.
      if (width === 1 && this.buffer[newline] === '\r' && newline === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(newline + width);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.dataLines.length > 0) this.onEvent(this.eventName || 'message', this.dataLines.join('\n'));
      this.dataLines = [];
      this.eventName = '';
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.dataLines.push(value);
    else if (field === 'event') this.eventName = value;
  }
}

type StreamHandlers = {
  onChunk: (text: string) => void;
  onEnd: () => void;
  onError: (error: unknown) => void;
};

/** Streams a GET body as text: fetch's reader where the platform has one, else XHR's progress. */
function streamText(url: string, handlers: StreamHandlers): () => void {
  if (typeof XMLHttpRequest !== 'undefined' && !hasStreamingFetch()) {
    const xhr = new XMLHttpRequest();
    let seen = 0;
    const take = (): void => {
      const text = xhr.responseText;
      if (text.length > seen) {
        handlers.onChunk(text.slice(seen));
        seen = text.length;
      }
    };
    xhr.onprogress = take;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 4) return;
      take();
      if (xhr.status >= 200 && xhr.status < 300) handlers.onEnd();
      else handlers.onError(new DocumentApiError(xhr.status, new URL(url).pathname));
    };
    xhr.onerror = () => handlers.onError(new Error('Document API stream failed'));
    xhr.open('GET', url);
    xhr.setRequestHeader('accept', 'text/event-stream');
    xhr.send();
    return () => xhr.abort();
  }
  const controller = new AbortController();
  void (async () => {
    const response = await fetch(url, {
      headers: { accept: 'text/event-stream' },
      signal: controller.signal,
    });
    if (response.status !== 200 || !response.body)
      throw new DocumentApiError(response.status, new URL(url).pathname);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      handlers.onChunk(decoder.decode(value, { stream: true }));
    }
    handlers.onEnd();
  })().catch((error: unknown) => {
    if (!controller.signal.aborted) handlers.onError(error);
  });
  return () => controller.abort();
}

/** React Native's fetch hands over the body only when complete; its XHR reports progress. */
function hasStreamingFetch(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return typeof fetch === 'function' && nav?.product !== 'ReactNative';
}

export class LocalApiDocumentDatabase implements DocumentDatabase {
  private readonly base: string;

  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  private url(...segments: string[]): string {
    return `${this.base}/documents/${segments.map(encodeURIComponent).join('/')}`;
  }

  private async getJson(url: string, allowMissing: boolean): Promise<unknown> {
    const response = await fetch(url, { headers: { accept: 'application/json' } });
    if (allowMissing && response.status === 404) return undefined;
    if (response.status !== 200) throw new DocumentApiError(response.status, new URL(url).pathname);
    return (await response.json()) as unknown;
  }

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    const body = (await this.getJson(this.url(collection), false)) as { documents?: unknown };
    if (!Array.isArray(body.documents)) throw new TypeError('Document API: no document list');
    return body.documents.map((doc: unknown) => {
      const wire = doc as WireSnapshot;
      if (typeof wire.id !== 'string') throw new TypeError('Document API: document without id');
      return snapshotOf(wire.id, fromWireData(wire.data));
    });
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    const body = (await this.getJson(this.url(collection, id), true)) as { data?: unknown } | undefined;
    return snapshotOf(id, body === undefined ? undefined : fromWireData(body.data));
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let active = true;
    let stop: () => void = () => {};
    const fail = (error: unknown): void => {
      if (!active) return;
      active = false;
      stop();
      onError(error);
    };
    const parser = new EventStreamParser((name, data) => {
      if (!active || name !== 'snapshot') return;
      try {
        onNext(fromWireSnapshot(id, JSON.parse(data) as WireSnapshot));
      } catch (error) {
        fail(error);
      }
    });
    stop = streamText(`${this.url(collection, id)}/snapshots`, {
      onChunk: (text) => parser.push(text),
      onEnd: () => fail(new Error('Document API stream ended')),
      onError: fail,
    });
    return () => {
      active = false;
      stop();
    };
  }
}
