// Asks the stand-in server's development identity provider for the credential a network would
// hand out to the identity chosen in the development sign-in dialog.
import type { HttpClient } from '../../core/http-client';
import type { FacebookMeAnswer, VkProfile, VkSession } from './sdk';

/**
 * Token, user id and lifetime go into the login answer; the profile is kept apart to answer "/me".
 * The intersection makes id and first_name required here.
 */
export interface DevFacebookCredential {
  accessToken: string;
  userID: string;
  expiresIn: number;
  profile: FacebookMeAnswer & { id: string; first_name: string };
}

export interface DevGoogleCredential {
  code: string;
}

export interface DevVkCredential {
  session: VkSession;
  profile: VkProfile;
}

export interface DevIdentityClient {
  facebook(name: string): Promise<DevFacebookCredential>;
  google(name: string): Promise<DevGoogleCredential>;
  vk(name: string): Promise<DevVkCredential>;
}

export const DEV_IDENTITY_PATH = '/dev-identity';
const TIMEOUT_MS = 10_000;

/**
 * With the default empty base the addresses are relative to the page's origin, for example
 * "/dev-identity/google/issue".
 */
export function devIdentityClient(http: HttpClient, base = ''): DevIdentityClient {
  // T is the caller's promise about the body's shape: the check below proves only that it is an
  // object, not which fields it has.
  const issue = async <T>(network: 'facebook' | 'google' | 'vk', name: string): Promise<T> => {
    const response = await http.request({
      method: 'POST',
      url: `${base}${DEV_IDENTITY_PATH}/${network}/issue`,
      body: { name },
      timeoutMs: TIMEOUT_MS,
      headers: {},
    });
    // null needs its own test because typeof null is also 'object'.
    if (response.status !== 200 || typeof response.body !== 'object' || response.body === null) {
      // The rejection reaches the catch of the sign-in that asked, which reports it and still
      // answers the client.
      throw new Error(`The development identity provider refused (${response.status}).`);
    }
    return response.body as T;
  };
  return {
    facebook: (name) => issue<DevFacebookCredential>('facebook', name),
    google: (name) => issue<DevGoogleCredential>('google', name),
    vk: (name) => issue<DevVkCredential>('vk', name),
  };
}
