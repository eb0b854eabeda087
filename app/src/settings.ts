// The app's settings, read from the Vite environment at build time. Every
// value has a default that needs no configuration when the recipe server
// serves the app itself: addresses then point at the page's own origin.

export interface ObjectStorageSettings {
  /** The storage account's access key id; also the signing key of the upload policy. */
  accesskey: string;
  /** The upload policy document (JSON text) that the browser-form upload signs. */
  policyText: string;
  /** The bucket's endpoint address, ending in "/". */
  bucketUrl: string;
}

export interface AppSettings {
  /** Chooses the production server (true) or the development server. */
  isProd: boolean;
  prodBaseUrl: string;
  devBaseUrl: string;
  privacyUrl: string;
  userAgreementUrl: string;
  objectStorage: ObjectStorageSettings;
}

type Env = Record<string, string | boolean | undefined>;

const FALLBACK_ORIGIN = 'http://localhost';

function pageLocation(): { origin: string; hostname: string } {
  try {
    const here = globalThis.location;
    if (here && here.origin && here.origin !== 'null') {
      return { origin: here.origin, hostname: here.hostname };
    }
  } catch {
    // No page (Node) or a sandboxed frame: fall back below.
  }
  return { origin: FALLBACK_ORIGIN, hostname: 'localhost' };
}

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Builds the settings from an environment; exported so the defaults can be checked. */
export function settingsFromEnv(env: Env): AppSettings {
  const { origin, hostname } = pageLocation();
  const isProdText = text(env, 'VITE_IS_PROD');
  return {
    isProd: isProdText === undefined ? true : !/^(false|0|no|off)$/i.test(isProdText),
    prodBaseUrl: withoutTrailingSlash(text(env, 'VITE_PROD_BASE_URL') ?? origin),
    devBaseUrl: withoutTrailingSlash(text(env, 'VITE_DEV_BASE_URL') ?? `http://${hostname}:8080`),
    privacyUrl: text(env, 'VITE_PRIVACY_URL') ?? `${origin}/web/pri_brevana.jsp`,
    userAgreementUrl: text(env, 'VITE_USER_AGREEMENT_URL') ?? `${origin}/web/user_agreement.jsp`,
    objectStorage: {
      accesskey: text(env, 'VITE_OSS_ACCESS_KEY') ?? '',
      policyText: text(env, 'VITE_OSS_POLICY_TEXT') ?? '',
      bucketUrl: text(env, 'VITE_OSS_BUCKET_URL') ?? '',
    },
  };
}

// Outside Vite (a plain Node script) there is no import.meta.env: defaults apply.
/** The settings of this run. Mutable so that a test can switch `isProd`. */
export const settings: AppSettings = settingsFromEnv((import.meta.env ?? {}) as Env);
