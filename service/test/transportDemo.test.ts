/*
 * Reads the demo transport data through the HTTP API and, at the end, changes it. One staff login
 * loads the routes before the tests, and their ids feed the inspection, attendance and incident
 * queries, so a failed login or route list fails everything here. The tests share one app: the
 * last one scans a child onto R1's morning run, which the second has read by then.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

// The demo school's buses as the transport manager finds them on Monday 14 July 2025.
const TODAY = '2025-07-14';

const t = useTestApp();
let manager: string;
type Route = { id: string; routeNumber: string; operationalStatus: string; cctvFitted: boolean };
let routes: Route[];

/**
 * The default token is looked up at each call, so requests made after beforeAll has signed in
 * carry the manager's token; the parent test passes its own.
 */
const get = (url: string, token = manager) => call(t.app, 'GET', url, { school: NORVALE, token });
const byNumber = (n: string) => routes.find((r) => r.routeNumber === n)!;

beforeAll(async () => {
  manager = await staffLogin(t.app, 'transport@norvale.example');
  routes = (await get('/api/bus-routes')).body;
});

describe('demo transport', () => {
  it('has routes to show every badge: papers due and expired, missing equipment, one off the road', async () => {
    expect(routes.map((r) => r.routeNumber)).toEqual(['R1', 'R2', 'R3', 'R4']);
    // Counted from TODAY, R2's paper runs out in 21 days and R3's, dated 9 July, ran out 5 days
    // ago.
    expect(byNumber('R2')).toMatchObject({ vehicleFitnessExpiry: '2025-08-04', cctvFitted: false });
    expect(byNumber('R3')).toMatchObject({ pollutionCertExpiry: '2025-07-09' });
    expect(byNumber('R4').operationalStatus).not.toBe('Active');
  });

  it("inspected R3 today, kept off the road by its expired paper; R1's morning run is under way", async () => {
    const r3 = await get(`/api/transport/inspections?date=${TODAY}&routeId=${byNumber('R3').id}`);
    expect(r3.body.record).toMatchObject({ roadworthy: false, checklist: { brakesOk: true } });
    const r1 = byNumber('R1').id;
    const sheet = await get(
      `/api/transport/attendance?date=${TODAY}&routeId=${r1}&direction=Morning`,
    );
    expect(sheet.body.record.entries.length).toBeGreaterThan(5);
    expect(sheet.body.record.busArrivedAt).toBe('');
    const incidents = await get(`/api/transport/incidents?routeId=${byNumber('R2').id}`);
    expect(incidents.body.map((i: { status: string }) => i.status)).toEqual(['Open', 'Resolved']);
  });

  it("lets the demo parent's child board by the card printed for the demo", async () => {
    const { token, parentOf } = await parentLogin(t.app, '9876500001');
    const before = await get(`/api/parent/children/${parentOf[0].id}/transport`, token);
    expect(before.body).toMatchObject({
      route: { routeNumber: 'R1' },
      stopName: 'Sector 3 Market',
      today: { morning: null, evening: null },
    });
    const scan = await call(t.app, 'POST', '/api/transport/attendance/scan', {
      school: NORVALE,
      token: manager,
      body: {
        date: TODAY,
        routeId: byNumber('R1').id,
        direction: 'Morning',
        rfidCardNo: 'NV-AARAV-01',
      },
    });
    // A 204 carries no body, so the effect is read back through the parent's view: morning goes
    // from null to an entry with a boarding time.
    expect(scan.status).toBe(204);
    const after = await get(`/api/parent/children/${parentOf[0].id}/transport`, token);
    expect(after.body.today.morning).toEqual({ boardedAt: expect.any(String), alightedAt: '' });
  });
});
