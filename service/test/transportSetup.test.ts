/*
 * Drives the bus route endpoints through the API: creating a route, recording its papers and
 * fittings, replacing its list of stops, and the inspection verdict that rests on those papers.
 * One app and database serve every test here, starting without seed data, so routes made by one
 * test are still there for the next. An edit sends back the updatedAt it last read, and the tests
 * replay an old value to see it refused with 409. Later cases lean on routes left by earlier ones,
 * so the tests need to run in the order written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at Monday 14 July 2025, 09:30 in India.
const TODAY = '2025-07-14';

const t = useTestApp({ seed: false });
let vale: FixtureSchool;
/**
 * Tokens filled in beforeAll. The manager may view and edit transport, the viewer may only view
 * it, and the outsider has the manager's grants but in another school.
 */
let manager: string;
let viewer: string;
let outsider: string;

/**
 * With each item passed, an inspection that still fails must fail for something on the route
 * itself.
 */
const ALL_CHECKS = {
  brakesOk: true,
  tiresOk: true,
  lightsIndicatorsOk: true,
  mirrorsOk: true,
  doorsLocksOk: true,
  firstAidBoxPresent: true,
  fireExtinguisherPresent: true,
  attendantPresent: true,
};

/**
 * Moves the clock on one second before each request, so that successive writes carry different
 * times. Sorting the log by time, and telling an old updatedAt from a new one, depend on that. The
 * manager sends unless another token is given.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown, token = manager) => {
  t.clock.advance(1000);
  return call(t.app, method, `/api${url}`, { school: 'vale', token, body });
};

/**
 * A complete, acceptable body. Tests spread a change over it, so the changed fields are what a
 * refusal is about.
 */
const NEW_ROUTE = {
  routeNumber: 'V1',
  routeName: 'Lake Road',
  vehicleNumber: 'KA01AB1234',
  capacity: 40,
  driverName: 'Suresh Kumar',
  driverPhone: '9876501234',
};

beforeAll(async () => {
  vale = await addSchool(t, 'vale');
  const other = await addSchool(t, 'vale-other');
  manager = (await vale.user('Transport Head', { grants: { transport: ['view', 'edit'] } })).token;
  viewer = (await vale.user('Route Viewer', { grants: { transport: ['view'] } })).token;
  outsider = (await other.user('Other Head', { grants: { transport: ['view', 'edit'] } })).token;
});

describe('setting up a route', () => {
  it('adds a route, records its papers and fittings, and then it passes its inspection', async () => {
    const added = await send('POST', '/bus-routes', NEW_ROUTE);
    expect(added.status).toBe(201);
    const route = added.body.route;
    // Optional fields left out of the request come back as empty strings, false or an empty list,
    // not as null or missing.
    expect(route).toMatchObject({
      routeNumber: 'V1',
      operationalStatus: 'Active',
      attendantName: '',
      insuranceExpiry: '',
      cctvFitted: false,
      stops: [],
    });
    // Posted twice with identical content, before and after the papers are recorded, so the
    // route's record is the only thing that can turn the verdict.
    const inspect = () =>
      send('POST', '/transport/inspections', {
        date: TODAY,
        routeId: route.id,
        checklist: ALL_CHECKS,
      });
    // Nobody has seen its papers yet.
    expect((await inspect()).body.record.roadworthy).toBe(false);

    // The licence expires on the day of the inspection and the bus still passes below, so a paper
    // counts through its last day.
    const papers = await send('PATCH', `/bus-routes/${route.id}`, {
      updatedAt: route.updatedAt,
      attendantName: 'Lakshmi Devi',
      vehicleFitnessExpiry: '2026-03-31',
      insuranceExpiry: '2025-12-31',
      pollutionCertExpiry: '2025-09-30',
      permitExpiry: '2026-06-30',
      driverLicenseExpiry: TODAY,
      speedGovernorFitted: true,
      fireExtinguisherFitted: true,
      firstAidBoxFitted: true,
      cctvFitted: true,
      windowGrillsFitted: true,
    });
    expect(papers.status).toBe(200);
    expect(papers.body.route).toMatchObject({ attendantName: 'Lakshmi Devi', cctvFitted: true });
    expect((await inspect()).body.record.roadworthy).toBe(true);

    // A second save from the same view (a double tap, a colleague) changes nothing.
    const stale = await send('PATCH', `/bus-routes/${route.id}`, {
      updatedAt: route.updatedAt,
      insuranceExpiry: '',
    });
    // The papers patch moved updatedAt on, while this request still carried the value from when
    // the route was added.
    expect(stale.status).toBe(409);
    expect(stale.body.error.message).toBe(
      'This route was changed meanwhile. Look again before saving.',
    );
    const list = (await send('GET', '/bus-routes')).body;
    // V1 is the school's only route so far, hence index 0. The stale save tried to blank this
    // date.
    expect(list[0].insuranceExpiry).toBe('2025-12-31');

    // Exactly two entries are expected: the refused save leaves none, and the inspections are not
    // logged against the route's own record.
    const log = await t.db
      .selectFrom('activity_log')
      .select(['summary', 'changes'])
      .where('record_type', '=', 'bus_route')
      .where('record_id', '=', route.id)
      .orderBy('at')
      .execute();
    expect(log.map((e) => e.summary)).toEqual([
      'Added bus route V1 (Lake Road), bus KA01AB1234',
      'Edited bus route V1: papers and fittings',
    ]);
    expect(JSON.stringify(log[1].changes)).toContain('Not recorded');
  });

  // The first case needs the V1 added by the test above. The others use V9, a number no route has,
  // so that a clash cannot be the reason for the refusal.
  it.each([
    ['a route number of another route', { routeNumber: 'V1' }, 409, 'already a route numbered V1'],
    ['no seats', { routeNumber: 'V9', capacity: 0 }, 400, 'at least 1 seat'],
    ['an unknown status', { routeNumber: 'V9', operationalStatus: 'Flying' }, 400, 'status'],
    ['a bad phone', { routeNumber: 'V9', driverPhone: 'call me' }, 400, 'phone number'],
  ])('refuses %s', async (_name, change, status, message) => {
    const res = await send('POST', '/bus-routes', { ...NEW_ROUTE, ...change });
    expect(res.status).toBe(status);
    expect(res.body.error.message).toContain(message);
  });

  it('is for transport editors of the school', async () => {
    expect(
      (await send('POST', '/bus-routes', { ...NEW_ROUTE, routeNumber: 'V7' }, viewer)).status,
    ).toBe(403);
    // The route must really exist, or the 404 below would say nothing about schools.
    const route = (await send('POST', '/bus-routes', { ...NEW_ROUTE, routeNumber: 'V8' })).body
      .route;
    // Calls the app directly because send is fixed to the school vale. The outsider may edit
    // transport in their own school, yet this route is simply not found there.
    const res = await call(t.app, 'PATCH', `/api/bus-routes/${route.id}`, {
      school: 'vale-other',
      token: outsider,
      body: { updatedAt: route.updatedAt, cctvFitted: true },
    });
    expect(res.status).toBe(404);
  });
});

describe('stops', () => {
  it('adds, reorders, re-times and renames stops; riders move with a renamed stop', async () => {
    const route = (await send('POST', '/bus-routes', { ...NEW_ROUTE, routeNumber: 'S1' })).body
      .route;
    // The patch carries the whole list of stops, not a single change to it.
    const first = await send('PATCH', `/bus-routes/${route.id}/stops`, {
      updatedAt: route.updatedAt,
      stops: [
        { stopName: 'Market', scheduledTime: '07:10' },
        { stopName: 'Temple', scheduledTime: '07:20' },
      ],
    });
    expect(first.status).toBe(200);
    // A rider is tied to a stop by the route's id and the stop's name, so removing or renaming a
    // stop concerns its riders too.
    const rider = await vale.student({
      fullName: 'Riya Rider',
      grade: 'Class 5',
      busRouteId: route.id,
      busStopName: 'Temple',
    });

    const stale = await send('PATCH', `/bus-routes/${route.id}/stops`, {
      updatedAt: route.updatedAt,
      stops: [],
    });
    expect(stale.status).toBe(409);

    // The updatedAt is current this time, so the refusal is about the rider at Temple. A refused
    // patch leaves updatedAt as it was: the same value is accepted in the next one.
    const removeTemple = await send('PATCH', `/bus-routes/${route.id}/stops`, {
      updatedAt: first.body.route.updatedAt,
      stops: [{ stopName: 'Market', scheduledTime: '07:10' }],
    });
    expect(removeTemple.status).toBe(409);
    expect(removeTemple.body.error.message).toBe(
      '1 student boards at Temple: give them another stop before removing it.',
    );

    // The field was names the stop an entry used to be. Temple, second at 07:20, becomes Temple
    // Square, first at 07:05, while Station has no was and is new. The order sent is the order
    // kept, and was does not come back in the reply.
    const moved = await send('PATCH', `/bus-routes/${route.id}/stops`, {
      updatedAt: first.body.route.updatedAt,
      stops: [
        { stopName: 'Temple Square', scheduledTime: '07:05', was: 'Temple' },
        { stopName: 'Market', scheduledTime: '07:15', was: 'Market' },
        { stopName: 'Station', scheduledTime: '07:30' },
      ],
    });
    expect(moved.status).toBe(200);
    expect(moved.body.route.stops).toEqual([
      { stopName: 'Temple Square', scheduledTime: '07:05' },
      { stopName: 'Market', scheduledTime: '07:15' },
      { stopName: 'Station', scheduledTime: '07:30' },
    ]);
    const student = await t.db
      .selectFrom('students')
      .select('bus_stop_name')
      .where('id', '=', rider)
      .executeTakeFirstOrThrow();
    expect(student.bus_stop_name).toBe('Temple Square');
  });

  // Names that differ only in case count as the same stop, the hour 24 is out of range, and a name
  // made of a space counts as empty.
  it.each([
    [
      'a stop twice',
      [
        { stopName: 'A', scheduledTime: '07:00' },
        { stopName: 'a', scheduledTime: '07:10' },
      ],
      'twice',
    ],
    ['a time past midnight', [{ stopName: 'A', scheduledTime: '24:10' }], 'HH:MM'],
    ['a nameless stop', [{ stopName: ' ', scheduledTime: '07:00' }], 'stop’s name'],
  ])('refuses %s', async (_name, stops, message) => {
    // Any route will do, so long as earlier tests left one. Its updatedAt is read afresh, which
    // keeps a stale-save 409 from hiding the 400.
    const route = (await send('GET', '/bus-routes')).body[0];
    const res = await send('PATCH', `/bus-routes/${route.id}/stops`, {
      updatedAt: route.updatedAt,
      stops,
    });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain(message);
  });
});
