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
    super(`Request timed out after ${timeoutMs} ms: ${new URL(url).pathname}`);
    this.name = 'HttpTimeoutError';
  }
}
