import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('app settings', () => {
  it('need no configuration: production on the page origin, documents beside it', () => {
    expect(settingsFromEnv({})).toEqual({
      isProd: true,
      prodBaseUrl: 'http://localhost',
      devBaseUrl: 'http://localhost:8080',
      privacyUrl: 'http://localhost/web/pri_brevana.jsp',
      userAgreementUrl: 'http://localhost/web/user_agreement.jsp',
      objectStorage: { accesskey: '', policyText: '', bucketUrl: '' },
    });
  });

  // Each key falls back on its own: the user agreement address is not given here, so it keeps its
  // default. The bucket address keeps its final slash, unlike the two base addresses.
  it('take the environment, with base addresses kept free of a trailing slash', () => {
    const configured = settingsFromEnv({
      VITE_IS_PROD: 'false',
      VITE_PROD_BASE_URL: 'http://recipes.example:8866/',
      VITE_DEV_BASE_URL: 'http://192.168.1.20:8080',
      VITE_PRIVACY_URL: 'http://recipes.example:8080/web/pri_brevana.jsp',
      VITE_OSS_BUCKET_URL: 'https://bucket.example/',
    });
    expect(configured).toMatchObject({
      isProd: false,
      prodBaseUrl: 'http://recipes.example:8866',
      devBaseUrl: 'http://192.168.1.20:8080',
      privacyUrl: 'http://recipes.example:8080/web/pri_brevana.jsp',
      userAgreementUrl: 'http://localhost/web/user_agreement.jsp',
      objectStorage: { bucketUrl: 'https://bucket.example/' },
    });
  });

  // Case is ignored, and empty text counts as not set, which means production.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['FALSE', false],
    ['0', false],
    ['', true],
  ])('VITE_IS_PROD=%j gives isProd %s', (value, isProd) => {
    expect(settingsFromEnv({ VITE_IS_PROD: value }).isProd).toBe(isProd);
  });
});
