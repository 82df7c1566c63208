// An HttpClient for unit tests: records every request and answers with a scripted response.
import type { HttpClient, HttpRequest, HttpResponse } from '../http-client';

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  body?: unknown;
  /** With status 0: why no answer came. */
  noAnswer?: string;
}

export type Responder = (req: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public responder: Responder = () => ({ status: 200, body: {} })) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = await this.responder(req);
    return {
      status: answer.status ?? 200,
      statusText: answer.statusText ?? (answer.status && answer.status !== 200 ? 'Error' : 'OK'),
      body: answer.body,
      request: req,
      ...(answer.noAnswer !== undefined && { noAnswer: answer.noAnswer }),
    };
  }

  /** The paths (urls) of the requests so far. */
  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  last(): HttpRequest {
    const req = this.requests[this.requests.length - 1];
    if (!req) throw new Error('No request was made.');
    return req;
  }
}
