// One-shot HTTP requests, each under the time limit its caller gives: past it
// the request is abandoned and fails like a lost connection. The application
// keeps no connection pool of its own.

export interface HttpResponse {
  readonly status: number;
  /** Header lookup, case-insensitive. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON text, or a multipart form (the client sets the boundary). */
  readonly body?: string | FormData;
  readonly timeoutMs?: number;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function responseOf(status: number, body: Uint8Array | string, headers: Record<string, string> = {}): HttpResponse {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    header: (name) => lower.get(name.toLowerCase()) ?? null,
    body: typeof body === "string" ? new TextEncoder().encode(body) : body,
  };
}

/** A request that got no whole answer within its time limit. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

export const browserHttp = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { timeoutMs } = request;
    const controller = new AbortController();
    // The body is read under the same limit: a server that stalls mid-answer fails too.
    const timer = timeoutMs ? setTimeout(() => controller.abort(new HttpTimeoutError(timeoutMs)), timeoutMs) : undefined;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: "omit",
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, header: (name) => response.headers.get(name), body };
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies Http;

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a handler; unknown requests answer 404. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  /** When set, an answer later than the request's time limit fails as the browser's does. */
  honourTimeLimits = false;
  constructor(public handler: FakeHttpHandler = () => responseOf(404, "")) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = Promise.resolve().then(() => this.handler(request));
    const { timeoutMs } = request;
    if (!this.honourTimeLimits || !timeoutMs) return answer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
    });
    return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
  }
}
