// A browser's session on a test server, for tests of what a sign-in changes: a guest from its
// first who-am-I until it signs in with the development provider.
import { expect } from 'vitest';
import type { TestServer } from '../testing';

/** What who-am-I and a sign-in answer, as far as the tests read it. */
export interface SessionRecord {
  id: number;
  name: string;
  anonymous: boolean;
  authToken: string;
  new?: boolean;
  goal?: unknown;
}

export class TestSession {
  cookie = '';
  me!: SessionRecord;

  constructor(protected readonly server: TestServer) {}

  /** A new session: a guest, once it has asked who it is. */
  static async open(server: TestServer): Promise<TestSession> {
    const session = new TestSession(server);
    await session.whoAmI();
    return session;
  }

  async whoAmI(): Promise<SessionRecord> {
    const res = await this.server.request('/service/user/me', { cookie: this.cookie });
    this.takeCookie(res.headers);
    this.me = res.json as SessionRecord;
    return this.me;
  }

  /** Signs in with a Facebook identity of this name that the development provider issues. */
  async signIn(name: string): Promise<SessionRecord> {
    const issued = await this.server.request('/dev-identity/facebook/issue', { body: { name } });
    const { accessToken } = issued.json as { accessToken: string };
    const res = await this.server.request('/service/fb-authenticate', { cookie: this.cookie, body: { accessToken } });
    expect(res.status).toBe(200);
    this.takeCookie(res.headers);
    this.me = res.json as SessionRecord;
    return this.me;
  }

  private takeCookie(headers: Headers): void {
    const set = headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0]!;
  }
}
