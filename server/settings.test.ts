import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildValues, readSettings } from './settings';
import { startTestServer, tempFolder } from './testing';

describe('server settings', () => {
  it('default to the demo on 127.0.0.1:4173 with the database under data/ and the app’s account values', () => {
    const settings = readSettings({}, '/srv/app');
    expect(settings).toMatchObject({
      port: 4173,
      host: '127.0.0.1',
      databasePath: '/srv/app/data/bapteo.db',
      demo: true,
      allowedOrigins: [],
      allowedHosts: ['localhost', '127.0.0.1', '[::1]'],
      trustProxy: false,
      rateLimitPerMinute: 600,
      siteDir: '/srv/app/dist',
      apiPath: '/api',
      accounts: {
        saltPrefix: 'mudlarks:',
        demoPassword: 'pine5790',
        demoMailDomain: 'bapteo.demo',
      },
    });
  });

  it.each([
    [{ DEMO_MODE: 'off' }, { demo: false }],
    [{ DEMO_MODE: 'maybe' }, { demo: true }],
    [{ PORT: '70000' }, { port: 4173 }],
    [
      { ALLOWED_ORIGINS: ' https://A.example.com/ ,capacitor://localhost' },
      { allowedOrigins: ['https://a.example.com', 'capacitor://localhost'] },
    ],
    [{ VITE_API_BASE: '/backend/' }, { apiPath: '/backend' }],
    [{ VITE_API_BASE: 'https://api.example.com' }, { apiPath: '/api' }],
    [{ SITE_DIR: '' }, { siteDir: '' }],
    [{ DATABASE_PATH: '/var/lib/bapteo.db' }, { databasePath: '/var/lib/bapteo.db' }],
    [{}, { databaseUrl: '' }],
    [
      { DATABASE_URL: ' postgres://bapteo:secret@db.internal/bapteo ' },
      { databaseUrl: 'postgres://bapteo:secret@db.internal/bapteo' },
    ],
    [
      { ALLOWED_ORIGINS: 'https://bapteo.kr,capacitor://localhost' },
      { allowedHosts: ['localhost', '127.0.0.1', '[::1]', 'bapteo.kr'] },
    ],
    [{ HOST: '::1' }, { allowedHosts: ['localhost', '127.0.0.1', '[::1]'] }],
    [
      { ALLOWED_HOSTS: ' Bapteo.KR:443 , www.bapteo.kr.' },
      { allowedHosts: ['localhost', '127.0.0.1', '[::1]', 'bapteo.kr', 'www.bapteo.kr'] },
    ],
    [{ ALLOWED_HOSTS: 'bapteo.kr,*' }, { allowedHosts: '*' }],
  ])('read %j as %j', (env, expected) => {
    expect(readSettings(env, '/srv/app')).toMatchObject(expected);
  });

  it('take the app’s values from .env.local over .env, and only the VITE_ ones', () => {
    const folder = tempFolder();
    // PORT is here to be dropped: the exact toEqual below fails if a name without the `VITE_`
    // prefix gets through.
    writeFileSync(
      join(folder, '.env'),
      'VITE_DEMO_PASSWORD=from-env\nVITE_DEMO_MAIL_DOMAIN=demo.kr\nPORT=1\n',
    );
    writeFileSync(join(folder, '.env.local'), 'VITE_DEMO_PASSWORD=from-local\n');
    const values = buildValues(folder);
    // Removing the folder before the assertion leaves nothing behind when the comparison fails.
    rmSync(folder, { recursive: true, force: true });
    expect(values).toEqual({ VITE_DEMO_PASSWORD: 'from-local', VITE_DEMO_MAIL_DOMAIN: 'demo.kr' });
  });

  it('keep a server whose DATABASE_URL answers not from starting on the SQLite file instead, the password unshown', async () => {
    const folder = tempFolder();
    try {
      const started = startTestServer({
        folder,
        env: { DATABASE_URL: 'postgres://bapteo:s3cret@127.0.0.1:1/bapteo' },
      });
      await expect(started).rejects.toThrow(
        'cannot open the database at postgres://bapteo@127.0.0.1:1/bapteo',
      );
      expect(readdirSync(folder).filter((name) => name.startsWith('bapteo.db'))).toEqual([]);
      await expect(started).rejects.not.toThrow(/s3cret/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
