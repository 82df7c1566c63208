// Recording fakes of the networks' page objects and scripts for unit tests: every call is kept,
// and the test decides when and how each network answers.
import type {
  FacebookFeedOptions,
  FacebookInitOptions,
  FacebookMeAnswer,
  FacebookSdk,
  FacebookStatusAnswer,
  GooglePlatform,
  GoogleRenderOptions,
  GoogleSigninAnswer,
  SocialScripts,
  VkExecuteAnswer,
  VkOpenApi,
  VkStatusAnswer,
} from './sdk';

/**
 * Answers nothing by itself unless `statusOnRequest` is set. "/me" callbacks wait for `answerMe`,
 * and login callbacks stay in `logins` for the test to call.
 */
export class FakeFacebookSdk implements FacebookSdk {
  readonly inits: FacebookInitOptions[] = [];
  readonly statusHandlers: ((answer: FacebookStatusAnswer) => void)[] = [];
  loginStatusRequests = 0;
  /** Callbacks of "/me" requests not yet answered, oldest first. */
  readonly meRequests: ((answer: FacebookMeAnswer | undefined) => void)[] = [];
  /**
   * Counts every request made and never falls: after two requests and one `answerMe` it is 2,
   * while `meRequests` holds 1.
   */
  meRequestCount = 0;
  readonly logins: { scope: string; callback: (answer: FacebookStatusAnswer) => void }[] = [];
  readonly feeds: FacebookFeedOptions[] = [];
  /** When set, getLoginStatus hands this answer to the status handlers at once. */
  statusOnRequest: FacebookStatusAnswer | undefined;

  /**
   * An arrow function keeps `this` on the SDK; a plain method called as `Event.subscribe` would
   * see the `Event` object instead.
   */
  readonly Event = {
    subscribe: (event: 'auth.statusChange', handler: (answer: FacebookStatusAnswer) => void): void => {
      if (event === 'auth.statusChange') this.statusHandlers.push(handler);
    },
  };

  init(options: FacebookInitOptions): void {
    this.inits.push(options);
  }

  getLoginStatus(callback?: (answer: FacebookStatusAnswer) => void): void {
    this.loginStatusRequests++;
    // The status handlers run before the request's own callback. With no preset answer the request
    // is only counted and its callback is dropped, so a later `fireStatus` reaches the subscribed
    // handlers but not that callback.
    if (this.statusOnRequest) {
      this.fireStatus(this.statusOnRequest);
      callback?.(this.statusOnRequest);
    }
  }

  api(_path: '/me', callback: (answer: FacebookMeAnswer | undefined) => void): void {
    this.meRequestCount++;
    this.meRequests.push(callback);
  }

  login(callback: (answer: FacebookStatusAnswer) => void, options: { scope: string }): void {
    this.logins.push({ scope: options.scope, callback });
  }

  ui(options: FacebookFeedOptions): void {
    this.feeds.push(options);
  }

  /** Hands a status answer to every status-change handler. */
  fireStatus(answer: FacebookStatusAnswer): void {
    // The loop walks the live array, so a handler subscribed while it runs gets this answer too,
    // and one subscribed twice is called twice.
    for (const handler of this.statusHandlers) handler(answer);
  }

  /** Answers the oldest open "/me" request. */
  answerMe(answer: FacebookMeAnswer | undefined): void {
    // The request leaves the queue before its callback runs, so a callback that asks for "/me"
    // again leaves only the new request for the next `answerMe`.
    const callback = this.meRequests.shift();
    if (!callback) throw new Error('no open /me request');
    callback(answer);
  }
}

export class FakeGooglePlatform implements GooglePlatform {
  readonly renders: { elementId: string; options: GoogleRenderOptions }[] = [];

  readonly signin = {
    render: (elementId: string, options: GoogleRenderOptions): void => {
      this.renders.push({ elementId, options });
    },
  };

  /** Answers through the callback of the latest render. */
  answer(answer: GoogleSigninAnswer): void {
    // With no renders the index is -1 and the lookup gives undefined, hence the error below. After
    // several renders the earlier callbacks stay recorded but are not called.
    const last = this.renders[this.renders.length - 1];
    if (!last) throw new Error('the Google button was never rendered');
    last.options.callback(answer);
  }
}

/**
 * Has no answering helpers: the test picks a recorded handler, such as `statusRequests[0]`, and
 * calls it. Handlers stay in their arrays after being called.
 */
export class FakeVkOpenApi implements VkOpenApi {
  readonly inits: { apiId: number | string }[] = [];
  readonly statusRequests: ((answer: VkStatusAnswer) => void)[] = [];
  readonly logins: { permissions: number; handler: (answer: VkStatusAnswer) => void }[] = [];
  readonly executes: { code: string; handler: (answer: VkExecuteAnswer) => void }[] = [];

  init(options: { apiId: number | string }): void {
    this.inits.push(options);
  }

  readonly Auth = {
    getLoginStatus: (handler: (answer: VkStatusAnswer) => void): void => {
      this.statusRequests.push(handler);
    },
    login: (handler: (answer: VkStatusAnswer) => void, permissions: number): void => {
      this.logins.push({ permissions, handler });
    },
  };

  readonly Api = {
    call: (_method: 'execute', params: { code: string }, handler: (answer: VkExecuteAnswer) => void): void => {
      this.executes.push({ code: params.code, handler });
    },
  };
}

/** Scripts that arrive only when the test says so. */
export class FakeSocialScripts implements SocialScripts {
  /**
   * Counts every call, including repeats, so a test can tell whether its subject inserted a script
   * more than once. Inserting does not make the network's object appear; only the `load...`
   * methods or setting the field do.
   */
  readonly inserted = { facebook: 0, google: 0, vk: 0 };
  fb: FakeFacebookSdk | undefined;
  gapi: FakeGooglePlatform | undefined;
  vkApi: FakeVkOpenApi | undefined;
  /**
   * Holds one callback: setting another replaces it, and one set after the script was loaded is
   * not run for that load.
   */
  facebookLoaded: ((sdk: FacebookSdk) => void) | undefined;
  vkLoaded: ((vk: VkOpenApi) => void) | undefined;
  /**
   * Nothing in this class calls it; the test does so to play a page-wide Google answer.
   */
  googleSignin: ((answer: GoogleSigninAnswer) => void) | undefined;

  insertFacebook(): void {
    this.inserted.facebook++;
  }

  insertGoogle(): void {
    this.inserted.google++;
  }

  insertVk(): void {
    this.inserted.vk++;
  }

  facebook(): FakeFacebookSdk | undefined {
    return this.fb;
  }

  google(): FakeGooglePlatform | undefined {
    return this.gapi;
  }

  vk(): FakeVkOpenApi | undefined {
    return this.vkApi;
  }

  setFacebookLoadedCallback(callback: (sdk: FacebookSdk) => void): void {
    this.facebookLoaded = callback;
  }

  setVkLoadedCallback(callback: (vk: VkOpenApi) => void): void {
    this.vkLoaded = callback;
  }

  setGoogleSigninCallback(callback: (answer: GoogleSigninAnswer) => void): void {
    this.googleSignin = callback;
  }

  /** Facebook's script arrives: its object appears and the page-wide callback runs. */
  loadFacebook(sdk = new FakeFacebookSdk()): FakeFacebookSdk {
    // The object is stored before the callback runs, so code that calls `facebook()` inside the
    // callback already finds it. Passing in an SDK with `statusOnRequest` set lets that code get
    // its status at once.
    this.fb = sdk;
    this.facebookLoaded?.(sdk);
    return sdk;
  }

  /**
   * Runs no callback, unlike the other two loads: the platform is simply there at the next
   * `google()` call.
   */
  loadGoogle(platform = new FakeGooglePlatform()): FakeGooglePlatform {
    this.gapi = platform;
    return platform;
  }

  loadVk(api = new FakeVkOpenApi()): FakeVkOpenApi {
    this.vkApi = api;
    // As with Facebook, `vk()` already returns the object by the time this runs.
    this.vkLoaded?.(api);
    return api;
  }
}
