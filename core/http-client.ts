// What the client's requests go through: the HTTP client port for JSON requests. Its fetch
// implementation is platform/http-client.ts; tests use core/testing/fake-http.ts.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Any JSON value; sent as JSON text. Absent: no body. */
  body?: unknown;
  /** `Infinity`: no time-out. */
  timeoutMs: number;
  headers: Record<string, string>;
}

export interface HttpResponse {
  /** 0 when no answer came: network failure, or the time-out. */
  status: number;
  statusText: string;
  /** The answer parsed as JSON; its text when it is not JSON; undefined when empty or absent. */
  body: unknown;
  /** The request as it was sent. */
  request: HttpRequest;
  /** With status 0: why no answer came ("no answer within 4000 ms", the transport's error). */
  noAnswer?: string;
}

export interface HttpClient {
  /** Always resolves, whatever the status; never rejects. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
