import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, NORVALE, useTestApp } from './helpers.js';

// Every scrypt the service runs, with its cost, so the work of a refusal can be compared.
const runs = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      runs.push((args[3] as { N: number }).N);
      return (crypto.scrypt as (...a: unknown[]) => void)(...args);
    },
  };
});

const t = useTestApp();

describe('refused sign-ins do the same work whether or not the account exists', () => {
  beforeEach(() => {
    t.clock.advance(60 * 60 * 1000);
    runs.length = 0;
  });

  it.each([
    ['a known e-mail with a wrong password', 'login', { email: 'admin@norvale.example' }],
    ['an unknown e-mail', 'login', { email: 'no-one@norvale.example' }],
    ['a parent with no password (SMS only)', 'parent/login', { phone: '9876500002' }],
    ['an unknown number', 'parent/login', { phone: '9876599999' }],
  ])('%s: one password hash of the full cost', async (_, path, who) => {
    const res = await call(t.app, 'POST', `/api/auth/${path}`, {
      school: NORVALE,
      body: { ...who, password: 'not-the-password' },
    });
    expect(res.status).toBe(401);
    expect(runs).toEqual([16384]);
  });
});
