import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('settings from the environment', () => {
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

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LIST_LIMIT: '-1' }, /LIST_LIMIT/],
    [{ TLS_CERT: 'c.pem' }, /TLS_CERT and TLS_KEY/],
    [{ TLS_KEY: 'k.pem' }, /TLS_CERT and TLS_KEY/],
  ])('refuse %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
