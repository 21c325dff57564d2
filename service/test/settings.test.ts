import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SERVICE_ROOT } from '../src/settings.js';

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({ WEB_DIR: '/nowhere/at/all' });
    expect(s).toMatchObject({
      port: 4000,
      host: '0.0.0.0',
      databasePath: join(SERVICE_ROOT, 'data', 'marivel.db'),
      databaseUrl: null,
      filesDir: join(SERVICE_ROOT, 'data', 'files'),
      smsGateway: 'outbox',
      corsOrigins: ['http://localhost:8081', 'http://localhost:19006'],
      demoSeed: true,
      demoPassword: 'demo12345',
      webDir: null,
      sessionTtlHours: 720,
      production: false,
    });
  });

  it('reads each setting', () => {
    const s = readSettings({
      PORT: '5000',
      HOST: '127.0.0.1',
      DATABASE_PATH: '/srv/marivel/school.db',
      DATABASE_URL: 'postgres://marivel:secret@db.internal:5432/marivel',
      SMS_GATEWAY: 'outbox',
      CORS_ORIGINS: 'https://app.example/, http://localhost:8081 ,',
      DEMO_SEED: 'off',
      DEMO_PASSWORD: 'another-one',
      SESSION_TTL_HOURS: '12',
    });
    expect(s).toMatchObject({
      port: 5000,
      host: '127.0.0.1',
      databasePath: '/srv/marivel/school.db',
      databaseUrl: 'postgres://marivel:secret@db.internal:5432/marivel',
      filesDir: '/srv/marivel/files',
      corsOrigins: ['https://app.example', 'http://localhost:8081'],
      demoSeed: false,
      demoPassword: 'another-one',
      sessionTtlHours: 12,
    });
  });

  it('does not seed demo data in production unless told to', () => {
    const key = { SECRET_KEY: 'x'.repeat(32) };
    expect(readSettings({ NODE_ENV: 'production', ...key }).demoSeed).toBe(false);
    expect(readSettings({ NODE_ENV: 'production', DEMO_SEED: 'on', ...key }).demoSeed).toBe(true);
  });

  it('needs a shared secret key in production and makes its own otherwise', () => {
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(/SECRET_KEY must be set/);
    expect(() => readSettings({ NODE_ENV: 'production', SECRET_KEY: 'short' })).toThrow(
      /at least 32 characters/,
    );
    const one = readSettings({}).secretKey;
    expect(one.length).toBeGreaterThanOrEqual(32);
    expect(readSettings({}).secretKey).not.toBe(one);
    expect(readSettings({ SECRET_KEY: 'k'.repeat(40) }).secretKey).toBe('k'.repeat(40));
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16, ::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%s as %j, never as "trust every proxy"', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ SESSION_TTL_HOURS: '-1' }, /SESSION_TTL_HOURS must be a positive number/],
    [{ DEMO_SEED: 'perhaps' }, /DEMO_SEED must be on or off/],
    [{ DATABASE_URL: 'mysql://db/marivel' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be off, on/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY must be off, on/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /TRUST_PROXY must be off, on/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
