import { multipartForm } from './multipart';
import {
  HttpTimeoutError,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type MultipartRequest,
} from './types';

/**
 * HTTP on the platform's `fetch` (phone, web and Node alike). The time-out covers the whole
 * exchange including the body read: the request is aborted and the call rejects at the deadline even
 * where a platform keeps reading after the abort.
 */
export class FetchHttp implements Http {
  async send(request: HttpRequest, form?: FormData): Promise<HttpResponse> {
    const controller = new AbortController();
    const exchange = this.exchange(request, controller.signal, form);
    const timeoutMs = request.timeoutMs;
    if (timeoutMs === undefined) return exchange;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(request.url, timeoutMs));
      }, timeoutMs);
    });
    // A late failure of the aborted exchange has nobody to report to.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  async postMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const form = await multipartForm(request);
    return this.send(
      { url: request.url, method: 'POST', headers: request.headers, timeoutMs: request.timeoutMs },
      form,
    );
  }

  private async exchange(request: HttpRequest, signal: AbortSignal, form?: FormData): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, headers: request.headers ?? {}, signal };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    if (form !== undefined) init.body = form;
    const response = await fetch(request.url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: bytes };
  }
}

export const adapter: Http = new FetchHttp();
