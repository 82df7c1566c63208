// The development identity provider: plays the social networks' part for the demo and the
// browser tests. POST /dev-identity/<network>/issue {name} hands out the credential that network
// would give the client for that person. It answers only requests from this machine, addressed
// to a loopback host name, and never in production.
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as v from 'valibot';
import { originAllowed } from '../http/origin';
import { HttpError } from '../http/route';
import { readBody, sendJson } from '../http/router';
import {
  identityFor,
  issueFacebookToken,
  issueGoogleCode,
  issueVkSession,
  FACEBOOK_TOKEN_SECONDS,
  type DevIdentityKeys,
  type Network,
} from './credentials';
import { issueBody } from './schemas';

export const DEV_IDENTITY_PREFIX = '/dev-identity/';
const MAX_BODY = 4096;

export interface DevIdentityOptions {
  keys: DevIdentityKeys;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export interface DevIdentityProvider {
  handles(url: string | undefined): boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// Names under localhost are loopback names too (browsers never ask DNS for them).
const LOOPBACK_HOST = /^(127\.0\.0\.1|\[::1\]|([a-z0-9-]+\.)*localhost)(:\d{1,5})?$/i;

function fromThisMachine(req: IncomingMessage): boolean {
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) return false;
  // A loopback host name keeps pages of other sites (DNS rebinding) out.
  const host = req.headers.host ?? '';
  return LOOPBACK_HOST.test(host) && originAllowed(req.headers.origin, host);
}

/** The JSON body, or undefined when it is not JSON; a body over the limit is refused with 413. */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req, MAX_BODY);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const ISSUE_PATH = /^\/dev-identity\/(facebook|google|vk)\/issue$/;
const OAUTH_PATH = '/dev-identity/facebook/oauth';

export function devIdentityProvider(options: DevIdentityOptions): DevIdentityProvider {
  const nowSeconds = () => Math.floor((options.now ?? Date.now)() / 1000);

  const issue = (network: Network, name: string) => {
    const identity = identityFor(network, name);
    const now = nowSeconds();
    switch (network) {
      case 'facebook':
        return {
          accessToken: issueFacebookToken(options.keys, identity, now),
          userID: identity.externalId,
          expiresIn: FACEBOOK_TOKEN_SECONDS,
          profile: {
            id: identity.externalId,
            name: identity.name,
            first_name: identity.firstName,
            last_name: identity.lastName,
            ...(identity.email !== undefined && { email: identity.email }),
          },
        };
      case 'google':
        return { code: issueGoogleCode(options.keys, identity, now) };
      case 'vk':
        return {
          session: issueVkSession(options.keys, identity, now),
          profile: { uid: Number(identity.externalId), first_name: identity.firstName, last_name: identity.lastName },
        };
    }
  };

  return {
    handles: (url) => url !== undefined && url.startsWith(DEV_IDENTITY_PREFIX),
    async handle(req, res) {
      if (!fromThisMachine(req)) {
        sendJson(res, 403, { error: 'the development identity provider answers this machine only' });
        return;
      }
      const url = new URL(req.url ?? '/', 'http://loopback');
      const issuePath = ISSUE_PATH.exec(url.pathname);
      if (issuePath) {
        if (req.method !== 'POST') {
          res.setHeader('Allow', 'POST');
          sendJson(res, 405, { error: 'method not allowed' });
          return;
        }
        let json: unknown;
        try {
          json = await readJson(req);
        } catch (e) {
          if (!(e instanceof HttpError)) throw e;
          sendJson(res, e.status, { error: e.message });
          return;
        }
        const body = v.safeParse(issueBody, json);
        if (!body.success) {
          sendJson(res, 400, { error: 'expected {"name": "<a name>"}' });
          return;
        }
        sendJson(res, 200, issue(issuePath[1] as Network, body.output.name));
        return;
      }
      if (url.pathname === OAUTH_PATH && req.method === 'GET') {
        // Facebook's OAuth dialog, for browsers whose SDK pop-up does not work: back to the
        // client's page, where the pop-up's own development dialog does the rest.
        const back = url.searchParams.get('redirect_uri') ?? '';
        let target: URL | undefined;
        try {
          target = new URL(back);
        } catch {
          target = undefined;
        }
        if (!target || target.host !== req.headers.host || target.pathname !== '/text') {
          sendJson(res, 400, { error: "redirect_uri must be this site's /text" });
          return;
        }
        res.statusCode = 302;
        res.setHeader('Location', '/text');
        res.end();
        return;
      }
      sendJson(res, 404, { error: 'not found' });
    },
  };
}
