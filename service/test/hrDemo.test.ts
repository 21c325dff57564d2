/*
 * Reads the seeded demo school through its HTTP routes as a teacher and as the principal, and
 * checks that leave and payroll data are present. Both tokens are filled in once before the tests,
 * which change nothing themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, NORVALE, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();
const get = (url: string, token: string) =>
  call(t.app, 'GET', `/api${url}`, { school: NORVALE, token });
let teacher: string;
let principal: string;

beforeAll(async () => {
  teacher = await staffLogin(t.app, 'teacher@norvale.example');
  principal = await staffLogin(t.app, 'principal@norvale.example');
});

describe('the demo school’s HR', () => {
  it('has leave waiting for the principal and for the teacher, and requests in every status', async () => {
    expect((await get('/leave-requests/team', teacher)).body.length).toBeGreaterThan(0);
    expect((await get('/leave-requests/team', principal)).body.length).toBeGreaterThan(0);
    const all = (await get('/leave-requests', principal)).body as { status: string }[];
    // Comparing sets ignores order and repeats, yet fails if one of the four statuses is absent or
    // a fifth turns up.
    expect(new Set(all.map((r) => r.status))).toEqual(
      new Set(['Pending', 'Approved', 'Rejected', 'Cancelled']),
    );
  });

  it('has partly used balances and a finalized and a draft payroll month', async () => {
    const balances = (await get('/leave-balances/mine', teacher)).body;
    expect(balances).toHaveLength(3);
    expect(balances.some((b: { used: number }) => b.used > 0)).toBe(true);
    const runs = (await get('/payroll/runs', principal)).body as { status: string }[];
    // Array equality fixes the order too: the draft run has to come before the finalized one.
    expect(runs.map((r) => r.status)).toEqual(['Draft', 'Finalized']);
    const slips = (await get('/payroll/my-payslips', teacher)).body;
    expect(slips).toHaveLength(2);
    expect(slips[0].netPay).toBeGreaterThan(0);
  });
});
