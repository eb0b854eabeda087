/*
 * Checks how readSettings turns a plain record of environment values into the server's settings:
 * the defaults, the conversions and the refusals. Each test passes its own record and not the
 * environment of the test run, so the results do not depend on the machine.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('settings from the environment', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 'loopback'],
    ['true', 'loopback'],
    ['10.0.0.2', '10.0.0.2'],
    ['10.0.0.0/8, ::1', '10.0.0.0/8, ::1'],
  ])(
    'read TRUST_PROXY %j as %j: the proxies\u2019 addresses, never every hop',
    (value, trusted) => {
      // PUBLIC_URL is given in every case, because a trusted proxy without it is refused, as the
      // last table shows. On and off become loopback and false, while a list of addresses passes
      // through unchanged.
      const settings = readSettings({ TRUST_PROXY: value, PUBLIC_URL: 'https://kitchen.example' });
      expect(settings.trustProxy).toEqual(trusted);
    },
  );

  it('need nothing: port 8866 on 127.0.0.1, data beside the server, the built app next door', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8866,
      host: '127.0.0.1',
      tlsCert: null,
      tlsKey: null,
      publicUrl: '',
      listLimit: 50,
    });
    // Compares the ends of the paths alone, since the folder above them differs by checkout, and
    // path.join gives the separator of the platform.
    expect(settings.dataDir.endsWith(path.join('server', 'data'))).toBe(true);
    expect(settings.appDir.endsWith(path.join('app', 'dist'))).toBe(true);
    expect(settings.adminDir.endsWith(path.join('admin', 'dist'))).toBe(true);
    expect(settings.adminUser).toBe('');
  });

  it('read the given values, without a trailing slash on the public address', () => {
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'somewhere',
      TLS_CERT: 'c.pem',
      TLS_KEY: 'k.pem',
      PUBLIC_URL: 'https://kitchen.example/',
      LIST_LIMIT: '20',
      ADMIN_USER: ' chief01 ',
      ADMIN_DIR: 'console',
    });
    // Relative paths come back absolute, resolved against the working directory. The spaces around
    // the admin name and the final slash of the public address are gone.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.resolve('somewhere'),
      tlsCert: path.resolve('c.pem'),
      publicUrl: 'https://kitchen.example',
      listLimit: 20,
      adminUser: 'chief01',
      adminDir: path.resolve('console'),
    });
  });

  // 70000 is above the highest port, 65535. A certificate without its key, or the reverse, is
  // refused as a pair, and so is a TRUST_PROXY of 2, which is neither a switch nor an address.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LIST_LIMIT: '-1' }, /LIST_LIMIT/],
    [{ TLS_CERT: 'c.pem' }, /TLS_CERT and TLS_KEY/],
    [{ TLS_KEY: 'k.pem' }, /TLS_CERT and TLS_KEY/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY needs PUBLIC_URL/],
    [{ TRUST_PROXY: 'yes please', PUBLIC_URL: 'https://a.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '2', PUBLIC_URL: 'https://a.example' }, /TRUST_PROXY/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://a.example/?x=1' }, /PUBLIC_URL/],
  ])('refuse %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
