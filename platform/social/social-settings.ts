// Settings of social sign-in: which implementation of the networks' scripts the page uses, the
// application ids and the script addresses. Read from the build environment (variables prefixed
// VITE_QUANDOL_SOCIAL_) next to the client's other build settings.

/** "dev": our own development stand-ins, talking to the stand-in server; "real": the networks' scripts. */
export type SocialProviders = 'dev' | 'real';

export interface SocialSettings {
  providers: SocialProviders;
  /** Facebook application id used in production. */
  facebookAppIdProd: string;
  /** Facebook application id used everywhere else. */
  facebookAppIdDev: string;
  googleClientId: string;
  vkAppId: string;
  facebookSdkAddress: string;
  googlePlatformAddress: string;
  vkOpenApiAddress: string;
  /** Facebook's OAuth dialog, for browsers whose SDK pop-up does not work. */
  facebookOAuthDialogAddress: string;
}

export const DEV_SOCIAL_SETTINGS: Readonly<SocialSettings> = Object.freeze({
  providers: 'dev',
  facebookAppIdProd: 'quandol-facebook-app',
  facebookAppIdDev: 'quandol-facebook-app-dev',
  googleClientId: 'quandol-google-client',
  vkAppId: '1000001',
  facebookSdkAddress: '',
  googlePlatformAddress: '',
  vkOpenApiAddress: '',
  facebookOAuthDialogAddress: '/dev-identity/facebook/oauth',
});

const ENV_NAMES: Record<keyof SocialSettings, string> = {
  providers: 'VITE_QUANDOL_SOCIAL_PROVIDERS',
  facebookAppIdProd: 'VITE_QUANDOL_SOCIAL_FACEBOOK_APP_ID_PROD',
  facebookAppIdDev: 'VITE_QUANDOL_SOCIAL_FACEBOOK_APP_ID_DEV',
  googleClientId: 'VITE_QUANDOL_SOCIAL_GOOGLE_CLIENT_ID',
  vkAppId: 'VITE_QUANDOL_SOCIAL_VK_APP_ID',
  facebookSdkAddress: 'VITE_QUANDOL_SOCIAL_FACEBOOK_SDK',
  googlePlatformAddress: 'VITE_QUANDOL_SOCIAL_GOOGLE_PLATFORM',
  vkOpenApiAddress: 'VITE_QUANDOL_SOCIAL_VK_OPEN_API',
  facebookOAuthDialogAddress: 'VITE_QUANDOL_SOCIAL_FACEBOOK_OAUTH_DIALOG',
};

type BuildEnv = Readonly<Record<string, unknown>>;

/** The settings of a build environment; names it does not set keep their development values. */
export function readSocialSettings(env: BuildEnv = import.meta.env): SocialSettings {
  const settings: SocialSettings = { ...DEV_SOCIAL_SETTINGS };
  for (const key of Object.keys(ENV_NAMES) as (keyof SocialSettings)[]) {
    const value = env[ENV_NAMES[key]];
    if (typeof value !== 'string' || value === '') continue;
    if (key === 'providers') {
      if (value === 'dev' || value === 'real') settings.providers = value;
    } else {
      settings[key] = value;
    }
  }
  return settings;
}
