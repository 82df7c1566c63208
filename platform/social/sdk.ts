// What the client expects of the social networks' page scripts: Facebook's SDK, Google's sign-in
// platform and VK's open API. Only the members the client calls are described.

// ---------------------------------------------------------------------------------------------
// Facebook

export interface FacebookAuthResponse {
  accessToken: string;
  userID?: string;
  expiresIn?: number;
  signedRequest?: string;
}

/** "connected", "not_authorized" (signed in to Facebook, not to the application) or "unknown". */
export type FacebookStatus = 'connected' | 'not_authorized' | 'unknown' | (string & {});

export interface FacebookStatusAnswer {
  status: FacebookStatus;
  authResponse?: FacebookAuthResponse | null;
}

export interface FacebookMeAnswer {
  id?: string;
  first_name?: string;
  last_name?: string;
  name?: string;
  email?: string;
  error?: unknown;
}

export interface FacebookInitOptions {
  appId: string;
  cookie: boolean;
  xfbml: boolean;
  version: string;
}

export interface FacebookFeedOptions {
  method: 'feed';
  link: string;
  picture?: string;
  name?: string;
  caption?: string;
  description?: string;
}

export interface FacebookSdk {
  init(options: FacebookInitOptions): void;
  Event: {
    subscribe(event: 'auth.statusChange', handler: (answer: FacebookStatusAnswer) => void): void;
  };
  /** The answer comes to the callback and, when the status changed, to the status-change handlers. */
  getLoginStatus(callback?: (answer: FacebookStatusAnswer) => void): void;
  /** The graph request; an answer may be missing or carry `error`. */
  api(path: '/me', callback: (answer: FacebookMeAnswer | undefined) => void): void;
  login(callback: (answer: FacebookStatusAnswer) => void, options: { scope: string }): void;
  ui(options: FacebookFeedOptions, callback?: (answer: unknown) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Google

export interface GoogleSigninAnswer {
  status: { signed_in: boolean; method?: string };
  /** The one-time authorisation code, when signed in. */
  code?: string;
  /** "immediate_failed" when no automatic sign-in was possible. */
  error?: string;
}

export interface GoogleRenderOptions {
  callback: (answer: GoogleSigninAnswer) => void;
  clientid: string;
  cookiepolicy: string;
  scope: string;
}

export interface GooglePlatform {
  signin: {
    /** Makes the element with this id Google's sign-in button. */
    render(elementId: string, options: GoogleRenderOptions): void;
  };
}

// ---------------------------------------------------------------------------------------------
// VK

export interface VkSession {
  mid: string | number;
  sid: string;
  expire: number;
  secret: string;
  sig: string;
  [field: string]: unknown;
}

export interface VkStatusAnswer {
  status: 'connected' | 'not_authorized' | 'unknown' | (string & {});
  session?: VkSession | null;
}

export interface VkProfile {
  uid: number;
  first_name: string;
  last_name: string;
  photo?: string;
  [field: string]: unknown;
}

export interface VkExecuteAnswer {
  response?: { me?: VkProfile };
  error?: unknown;
}

export interface VkOpenApi {
  init(options: { apiId: number | string }): void;
  Auth: {
    getLoginStatus(handler: (answer: VkStatusAnswer) => void): void;
    /** `permissions` 0 asks for nothing beyond the profile. */
    login(handler: (answer: VkStatusAnswer) => void, permissions: number): void;
  };
  Api: {
    call(method: 'execute', params: { code: string }, handler: (answer: VkExecuteAnswer) => void): void;
  };
}

// ---------------------------------------------------------------------------------------------
// The scripts on the page

/**
 * The three networks' scripts as the page holds them. Each `insert...` puts its script on the page
 * once (later calls do nothing); the page-wide objects are there once their script has run.
 */
export interface SocialScripts {
  insertFacebook(): void;
  insertGoogle(): void;
  insertVk(): void;
  facebook(): FacebookSdk | undefined;
  google(): GooglePlatform | undefined;
  vk(): VkOpenApi | undefined;
  /** The page-wide callback that Facebook's SDK calls once it has loaded. */
  setFacebookLoadedCallback(callback: (sdk: FacebookSdk) => void): void;
  /** The page-wide callback that VK's script calls once it has loaded. */
  setVkLoadedCallback(callback: (vk: VkOpenApi) => void): void;
  /** The page-wide Google sign-in callback. */
  setGoogleSigninCallback(callback: (answer: GoogleSigninAnswer) => void): void;
}
