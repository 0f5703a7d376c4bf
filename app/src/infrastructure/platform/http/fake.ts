import {
  HttpTimeoutError,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type MultipartRequest,
} from './types';

/** What the fake answers. `stall` never answers (only the request's time-out ends it). */
export interface FakeHttpAnswer {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Fail the request with this error instead of answering. */
  error?: unknown;
  /** Answer after this many milliseconds (timer based, so fake timers drive it). */
  delayMs?: number;
  stall?: boolean;
}

export type FakeHttpResponder = (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;
type Matcher = string | RegExp | ((request: HttpRequest) => boolean);

interface Route {
  matches: (request: HttpRequest) => boolean;
  answer: FakeHttpResponder;
  once: boolean;
}

export interface RecordedHttpRequest extends HttpRequest {
  /** The body as text (UTF-8 decoded when it was bytes), "" when there was none. */
  bodyText: string;
}

function toMatcher(match: Matcher): (request: HttpRequest) => boolean {
  if (typeof match === 'function') return match;
  if (typeof match === 'string') return (request) => request.url.startsWith(match);
  return (request) => match.test(request.url);
}

function toBytes(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

/**
 * A recording HTTP stand-in. Answers come from the routes in the order they were added (one-shot
 * routes are used up), else the default answer (200, empty body). Time-outs behave like the real
 * adapter: the call rejects with `HttpTimeoutError` and a late answer is dropped.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedHttpRequest[] = [];
  readonly multipartRequests: MultipartRequest[] = [];
  defaultAnswer: FakeHttpAnswer = { status: 200, body: '' };
  private routes: Route[] = [];
  private pending = 0;

  /** Answer every matching request (a URL prefix, a pattern or a predicate). */
  respond(match: Matcher, answer: FakeHttpAnswer | FakeHttpResponder): this {
    this.routes.push({
      matches: toMatcher(match),
      answer: typeof answer === 'function' ? answer : () => answer,
      once: false,
    });
    return this;
  }

  /** Answer the next matching request only. */
  respondOnce(match: Matcher, answer: FakeHttpAnswer | FakeHttpResponder): this {
    this.routes.push({
      matches: toMatcher(match),
      answer: typeof answer === 'function' ? answer : () => answer,
      once: true,
    });
    return this;
  }

  /** Requests whose URL starts with the prefix. */
  requestsTo(prefix: string): RecordedHttpRequest[] {
    return this.requests.filter((request) => request.url.startsWith(prefix));
  }

  /** Requests started and not yet answered or timed out. */
  get inFlight(): number {
    return this.pending;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    this.requests.push({
      ...request,
      headers: { ...(request.headers ?? {}) },
      bodyText: body === undefined ? '' : typeof body === 'string' ? body : new TextDecoder().decode(body),
    });
    return this.run(request, () => this.answerFor(request));
  }

  postMultipart(request: MultipartRequest): Promise<HttpResponse> {
    this.multipartRequests.push(request);
    const asRequest: HttpRequest = {
      url: request.url,
      method: 'POST',
      headers: request.headers,
      timeoutMs: request.timeoutMs,
    };
    return this.run(asRequest, () => this.answerFor(asRequest));
  }

  private answerFor(request: HttpRequest): Promise<FakeHttpAnswer> {
    const index = this.routes.findIndex((route) => route.matches(request));
    const route = index >= 0 ? this.routes[index] : undefined;
    if (route === undefined) return Promise.resolve(this.defaultAnswer);
    if (route.once) this.routes.splice(index, 1);
    try {
      return Promise.resolve(route.answer(request));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private run(request: HttpRequest, answer: () => Promise<FakeHttpAnswer>): Promise<HttpResponse> {
    this.pending += 1;
    const exchange = answer().then(
      (a) =>
        new Promise<HttpResponse>((resolve, reject) => {
          if (a.stall) return;
          const finish = (): void => {
            if (a.error !== undefined) reject(a.error);
            else resolve({ status: a.status ?? 200, headers: a.headers ?? {}, body: toBytes(a.body) });
          };
          if (a.delayMs !== undefined) setTimeout(finish, a.delayMs);
          else finish();
        }),
    );
    const timeoutMs = request.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome =
      timeoutMs === undefined
        ? exchange
        : Promise.race([
            exchange,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new HttpTimeoutError(request.url, timeoutMs)), timeoutMs);
            }),
          ]);
    exchange.catch(() => {});
    return outcome.finally(() => {
      clearTimeout(timer);
      this.pending -= 1;
    });
  }
}
