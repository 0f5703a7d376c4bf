/** HTTP as the app uses it. Every call carries its own time-out; none retries. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; decode it by its declared charset. */
  body: Uint8Array;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Rejects with `HttpTimeoutError` when the whole exchange, body included, takes longer. */
  timeoutMs?: number;
}

export interface MultipartFile {
  field: string;
  /** Where the bytes are read from, at send time. */
  path: string;
  filename: string;
  contentType: string;
}

export interface MultipartRequest {
  url: string;
  headers?: Record<string, string>;
  fields: Record<string, string>;
  files: MultipartFile[];
  timeoutMs?: number;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
  postMultipart(request: MultipartRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms: ${pathOf(url)}`);
    this.name = 'HttpTimeoutError';
  }
}

// Only the path goes into the message (the query may hold user ids). This runs inside the timer
// that ends a stalled request, so it must not throw, also for an address that is not absolute.
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? '';
  }
}
