import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { decodeBody } from '@/infrastructure/utility/charset';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { httpPort, type Http } from '../http';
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
 * GET /documents/:collection/:id/snapshots. A watch behaves like the database's own: it outlives a
 * listener that throws, and a dropped or silent stream reconnects with backoff and delivers the
 * current snapshot again; only a refusal or a malformed snapshot ends it with an error.
 */

/** One-shot reads: as long as the other reads of user data. */
export const DOCUMENT_READ_TIMEOUT_MS = 15_000;
/** The service sends a keep-alive every 15 s; three missed ones mean the stream is dead. */
export const STREAM_SILENCE_MS = 45_000;
/** Reconnect delays: doubling from the first, never above the last. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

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

export class DocumentApiError extends Error {
  constructor(
    readonly status: number,
    path: string,
  ) {
    super(`Document API answered ${status} for ${path}`);
    this.name = 'DocumentApiError';
  }
}

/** A stream that ended, broke or fell silent; the watch reconnects. */
class StreamDroppedError extends Error {
  constructor(reason: string) {
    super(`Document API stream ${reason}`);
    this.name = 'StreamDroppedError';
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '(invalid address)';
  }
}

/** Worth another try: the network, a busy or failing service, a stream that ended; not a refusal. */
function isPassing(error: unknown): boolean {
  if (!(error instanceof DocumentApiError)) return true;
  return error.status === 408 || error.status === 429 || error.status >= 500;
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

export type StreamHandlers = {
  onChunk: (text: string) => void;
  /** The body ended or the transfer broke; not called after the returned stop. */
  onClose: (error: unknown) => void;
};

/** Opens a GET of server-sent events and hands over the body text as it arrives; returns stop. */
export type EventStreamOpener = (url: string, handlers: StreamHandlers) => () => void;

/** The platform's `fetch` with a body reader (web and Node). */
export const fetchEventStream: EventStreamOpener = (url, handlers) => {
  const controller = new AbortController();
  void (async () => {
    const response = await fetch(url, {
      headers: { accept: 'text/event-stream' },
      signal: controller.signal,
    });
    if (response.status !== 200 || !response.body) {
      void response.body?.cancel().catch(() => {});
      throw new DocumentApiError(response.status, pathOf(url));
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (controller.signal.aborted) return;
      if (done) break;
      handlers.onChunk(decoder.decode(value, { stream: true }));
    }
    handlers.onClose(new StreamDroppedError('ended'));
  })().catch((error: unknown) => {
    if (!controller.signal.aborted) handlers.onClose(error);
  });
  return () => controller.abort();
};

/** What the stream needs of an `XMLHttpRequest`. */
interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/**
 * XHR's progress, for the phone: its fetch hands over a body only when complete. Text is taken
 * only while loading and at a clean end: after a broken transfer the phone's XHR puts its error
 * text in `responseText`.
 */
export function xhrEventStream(Xhr: new () => XhrLike): EventStreamOpener {
  return (url, handlers) => {
    const xhr = new Xhr();
    let seen = 0;
    let closed = false;
    const close = (error: unknown): void => {
      if (closed) return;
      closed = true;
      xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = xhr.ontimeout = null;
      handlers.onClose(error);
    };
    const take = (): void => {
      const text = xhr.responseText;
      if (text.length > seen) {
        const chunk = text.slice(seen);
        seen = text.length;
        handlers.onChunk(chunk);
      }
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED && xhr.status !== 200) {
        const status = xhr.status;
        xhr.abort();
        close(new DocumentApiError(status, pathOf(url)));
      } else if (xhr.readyState === LOADING) {
        take();
      }
    };
    xhr.onprogress = () => {
      if (xhr.readyState === LOADING) take();
    };
    xhr.onload = () => {
      if (xhr.status !== 200) return close(new DocumentApiError(xhr.status, pathOf(url)));
      take();
      close(new StreamDroppedError('ended'));
    };
    xhr.onerror = () => close(new StreamDroppedError('broke'));
    xhr.ontimeout = () => close(new StreamDroppedError('timed out'));
    xhr.open('GET', url);
    xhr.setRequestHeader('accept', 'text/event-stream');
    xhr.send();
    return () => {
      closed = true;
      xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = xhr.ontimeout = null;
      xhr.abort();
    };
  };
}

/** React Native's fetch hands over the body only when complete; its XHR reports progress. */
function platformEventStream(): EventStreamOpener {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  if (Xhr && (typeof fetch !== 'function' || nav?.product === 'ReactNative')) return xhrEventStream(Xhr);
  return fetchEventStream;
}

function reportListenerError(error: unknown): void {
  debugLog(`Error in a document listener: ${errorText(error)}`);
  void CrashService.instance.recordError(error, errorStack(error));
}

export interface LocalApiOptions {
  /** One-shot reads; the app's HTTP port by default. */
  http?: Http;
  readTimeoutMs?: number;
  /** How watches open their streams; XHR on the phone, fetch elsewhere. */
  openStream?: EventStreamOpener;
  silenceMs?: number;
  reconnectFirstMs?: number;
  reconnectMaxMs?: number;
  /** Where a listener's error goes: it is the listener's fault, not the watch's. */
  onListenerError?: (error: unknown) => void;
}

export class LocalApiDocumentDatabase implements DocumentDatabase {
  private readonly base: string;
  private readonly options: Required<Omit<LocalApiOptions, 'http'>> & { http?: Http };

  constructor(baseUrl: string, options: LocalApiOptions = {}) {
    this.base = baseUrl.replace(/\/+$/, '');
    this.options = {
      readTimeoutMs: DOCUMENT_READ_TIMEOUT_MS,
      openStream: platformEventStream(),
      silenceMs: STREAM_SILENCE_MS,
      reconnectFirstMs: RECONNECT_FIRST_MS,
      reconnectMaxMs: RECONNECT_MAX_MS,
      onListenerError: reportListenerError,
      ...options,
    };
  }

  private url(...segments: string[]): string {
    return `${this.base}/documents/${segments.map(encodeURIComponent).join('/')}`;
  }

  private async getJson(url: string, allowMissing: boolean): Promise<unknown> {
    const http = this.options.http ?? httpPort.get();
    const response = await http.send({
      url,
      method: 'GET',
      headers: { accept: 'application/json' },
      timeoutMs: this.options.readTimeoutMs,
    });
    if (allowMissing && response.status === 404) return undefined;
    if (response.status !== 200) throw new DocumentApiError(response.status, pathOf(url));
    return JSON.parse(decodeBody(response.body, response.headers['content-type'])) as unknown;
  }

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    const body = (await this.getJson(this.url(collection), false)) as { documents?: unknown } | null;
    if (!Array.isArray(body?.documents)) throw new TypeError('Document API: no document list');
    return body.documents.map((doc: unknown) => {
      const wire = doc as WireSnapshot;
      if (typeof wire?.id !== 'string') throw new TypeError('Document API: document without id');
      return snapshotOf(wire.id, fromWireData(wire.data));
    });
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    const body = (await this.getJson(this.url(collection, id), true)) as { data?: unknown } | undefined;
    return snapshotOf(id, body === undefined ? undefined : fromWireData(body?.data));
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const { openStream, silenceMs, reconnectFirstMs, reconnectMaxMs, onListenerError } = this.options;
    const url = `${this.url(collection, id)}/snapshots`;
    let active = true;
    // The open connection; callbacks of one already given up are ignored.
    let current: object | null = null;
    let stopStream: (() => void) | null = null;
    let silence: ReturnType<typeof setTimeout> | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;

    const closeStream = (): void => {
      current = null;
      clearTimeout(silence);
      const stop = stopStream;
      stopStream = null;
      stop?.();
    };
    const end = (): void => {
      active = false;
      clearTimeout(retry);
      closeStream();
    };
    const dropped = (error: unknown): void => {
      if (!active) return;
      closeStream();
      if (!isPassing(error)) {
        end();
        onError(error);
        return;
      }
      // Jitter keeps many watchers from coming back in step after a service restart.
      const ceiling = Math.min(reconnectMaxMs, reconnectFirstMs * 2 ** failures);
      failures += 1;
      retry = setTimeout(connect, ceiling / 2 + (Math.random() * ceiling) / 2);
    };
    const heard = (): void => {
      clearTimeout(silence);
      silence = setTimeout(() => dropped(new StreamDroppedError('fell silent')), silenceMs);
    };
    const connect = (): void => {
      if (!active) return;
      const connection = {};
      current = connection;
      const parser = new EventStreamParser((name, data) => {
        if (current !== connection || name !== 'snapshot') return;
        let snapshot: DocumentSnapshot;
        try {
          snapshot = fromWireSnapshot(id, JSON.parse(data) as WireSnapshot);
        } catch (error) {
          end();
          onError(error);
          return;
        }
        failures = 0;
        try {
          onNext(snapshot);
        } catch (error) {
          onListenerError(error);
        }
      });
      heard();
      const stop = openStream(url, {
        onChunk: (text) => {
          if (current !== connection) return;
          heard();
          parser.push(text);
        },
        onClose: (error) => {
          if (current === connection) dropped(error);
        },
      });
      if (current === connection) stopStream = stop;
      else stop();
    };

    connect();
    return end;
  }
}
