// One-shot HTTP requests. The application keeps no connection pool or time-out
// of its own; the browser's defaults apply.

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

export const browserHttp = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
      credentials: "omit",
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, header: (name) => response.headers.get(name), body };
  },
} satisfies Http;

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a handler; unknown requests answer 404. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHttpHandler = () => responseOf(404, "")) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}
