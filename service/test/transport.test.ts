/*
 * Runs the transport API from end to end, with HTTP-style calls to a test app and direct reads of
 * its database, over routes, inspections, boarding, incidents and the parent's view. One set of
 * schools, riders and tokens is seeded before the tests, and what a test writes stays for those
 * after it. Order therefore matters: the route list is checked before other tests add routes, and
 * the parent's view reads the morning trip that the boarding test recorded. Every change goes
 * through a helper that moves the shared clock first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at Monday 14 July 2025, 09:30 in India.
const TODAY = '2025-07-14';
const YESTERDAY = '2025-07-13';

const t = useTestApp({ seed: false });
/**
 * These are filled in by beforeAll, which runs after the it.each tables have been built. A table
 * row that needs one of these ids therefore carries a placeholder such as 'farid' or 'dale-route',
 * and the test body swaps in the real id.
 */
let hill: FixtureSchool;
let manager: string;
let viewer: string;
let r1: string;
let r2: string;
let otherSchoolRoute: string;
const kids: Record<string, string> = {};

/**
 * The passing baseline. Tests spread it and override one check, so a changed result can come only
 * from that check.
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
 * The default token is read at each call, not when the helper is defined, so it picks up the value
 * beforeAll assigns. The school is always hill, which is why ids from dale count as foreign.
 */
const get = (url: string, token = manager) => call(t.app, 'GET', url, { school: 'hill', token });
// Each change a second after the one before, so the activity log reads in order.
function later() {
  t.clock.advance(1000);
}
/**
 * The clock moves before the request and not after it, so t.clock.now() read straight after a post
 * still gives the time the server recorded. Some tests compare exact timestamps on that basis.
 */
const post = (url: string, body: unknown, token = manager) => {
  later();
  return call(t.app, 'POST', url, { school: 'hill', token, body });
};
const patch = (url: string, token = manager) => {
  later();
  return call(t.app, 'PATCH', url, { school: 'hill', token, body: {} });
};

/**
 * Date, route and direction together pick out one trip. The defaults give the morning run of R1
 * today.
 */
const trip = (routeId = r1, direction = 'Morning') => ({ date: TODAY, routeId, direction });
/**
 * Gives null until someone has boarded that trip, so it also shows that refused scans left nothing
 * behind.
 */
const sheet = async (routeId = r1, direction = 'Morning') =>
  (await get(`/api/transport/attendance?date=${TODAY}&routeId=${routeId}&direction=${direction}`))
    .body.record;

/**
 * Returns entries of one record type from the whole run, not just the current test. Callers either
 * filter by route or rely on no earlier test having written that type. The id settles the order of
 * entries with equal times.
 */
async function activity(recordType: string) {
  return t.db
    .selectFrom('activity_log')
    .select(['summary', 'action', 'outcome'])
    .where('record_type', '=', recordType)
    .orderBy('at')
    .orderBy('id')
    .execute();
}

/**
 * Writes the expiry columns straight to the table, so the keys are database column names and not
 * the API's camel case ones.
 */
async function setPapers(routeId: string, papers: Record<string, string>) {
  await t.db.updateTable('bus_routes').set(papers).where('id', '=', routeId).execute();
}

beforeAll(async () => {
  hill = await addSchool(t, 'hill');
  const dale = await addSchool(t, 'dale');
  manager = (await hill.user('Harpreet Gill', { grants: { transport: ['view', 'edit'] } })).token;
  viewer = (await hill.user('Meera Rao', { grants: { transport: ['view'] } })).token;
  r1 = await hill.route('R1');
  r2 = await hill.route('R2');
  otherSchoolRoute = await dale.route('D1');
  // The stops go in against route order, position 1 before position 0, so a listing that merely
  // returned them as inserted would fail the route test.
  await t.db
    .insertInto('route_stops')
    .values([
      {
        route_id: r1,
        school_id: hill.id,
        position: 1,
        stop_name: 'Mill Road',
        scheduled_time: '07:20',
      },
      {
        route_id: r1,
        school_id: hill.id,
        position: 0,
        stop_name: 'Lake Gate',
        scheduled_time: '07:05',
      },
    ])
    .execute();
  const rider = (fullName: string, busRouteId: string, status = 'Active') =>
    hill.student({ fullName, grade: 'Class 3', status, busRouteId, busStopName: 'Lake Gate' });
  kids.asha = await rider('Asha', r1);
  kids.bala = await rider('Bala', r1);
  kids.chitra = await rider('Chitra', r1);
  kids.dev = await rider('Dev', r2);
  // Esha is on R1 and gets a card, so her status is the only thing that can stop her boarding.
  kids.esha = await rider('Esha', r1, 'On Leave');
  kids.farid = await dale.student({
    fullName: 'Farid',
    grade: 'Class 3',
    busRouteId: otherSchoolRoute,
  });
  // Bala and Chitra get no card, so the tests board them by student id.
  for (const [name, card] of [
    ['asha', 'CARD-A'],
    ['dev', 'CARD-D'],
    ['esha', 'CARD-E'],
    ['farid', 'CARD-F'],
  ]) {
    await t.db
      .updateTable('students')
      .set({ rfid_card_no: card })
      .where('id', '=', kids[name])
      .execute();
  }
});

describe('bus routes', () => {
  it('lists the school’s routes with their stops in route order', async () => {
    const res = await get('/api/bus-routes', viewer);
    expect(res.status).toBe(200);
    // An exact match: it shows that dale's D1 stays out, and it holds only while R1 and R2 are
    // hill's only routes. Later tests add more.
    expect(res.body.map((r: { routeNumber: string }) => r.routeNumber)).toEqual(['R1', 'R2']);
    expect(res.body[0]).toMatchObject({
      id: r1,
      operationalStatus: 'Active',
      capacity: 40,
      speedGovernorFitted: true,
      stops: [
        { stopName: 'Lake Gate', scheduledTime: '07:05' },
        { stopName: 'Mill Road', scheduledTime: '07:20' },
      ],
    });
  });

  it('refuses a role without transport or students rights, and logs the refusal', async () => {
    // This user has no grants at all, and the name is used below to find the one log row the
    // refusal must leave.
    const nobody = (await hill.user('Nobody')).token;
    expect((await get('/api/bus-routes', nobody)).status).toBe(403);
    const refused = await t.db
      .selectFrom('activity_log')
      .select('outcome')
      .where('module', '=', 'transport')
      .where('actor_name', '=', 'Nobody')
      .execute();
    expect(refused).toEqual([{ outcome: 'failure' }]);
  });
});

describe('inspections', () => {
  // A bus is roadworthy only if all checks pass and all papers are in date. The expiry day itself
  // still counts: with today at 2025-07-14, a paper ending that day passes and one ending
  // 2025-07-13 fails. An empty date counts as not valid.
  it.each<{
    name: string;
    checks: Partial<typeof ALL_CHECKS>;
    papers: Record<string, string>;
    roadworthy: boolean;
  }>([
    { name: 'every check passed', checks: {}, papers: {}, roadworthy: true },
    { name: 'one check failed', checks: { mirrorsOk: false }, papers: {}, roadworthy: false },
    {
      name: 'a paper ran out the day before',
      checks: {},
      papers: { insurance_expiry: YESTERDAY },
      roadworthy: false,
    },
    {
      name: 'a paper good through the day',
      checks: {},
      papers: { driver_license_expiry: TODAY },
      roadworthy: true,
    },
    {
      name: 'a paper never recorded',
      checks: {},
      papers: { permit_expiry: '' },
      roadworthy: false,
    },
  ])('$name: roadworthy $roadworthy', async ({ checks, papers, roadworthy }) => {
    // Each case takes its own route, because a second inspection on the same route and day would
    // update the first.
    const route = await hill.route(`X${Math.random().toString(36).slice(2, 8)}`);
    const allPapers = {
      vehicle_fitness_expiry: '2026-01-01',
      insurance_expiry: '2026-01-01',
      pollution_cert_expiry: '2026-01-01',
      permit_expiry: '2026-01-01',
      driver_license_expiry: '2026-01-01',
    };
    // The case's papers are spread last, so one date replaces its 2026-01-01 default while the
    // other four stay valid.
    await setPapers(route, { ...allPapers, ...papers });
    const res = await post('/api/transport/inspections', {
      date: TODAY,
      routeId: route,
      checklist: { ...ALL_CHECKS, ...checks },
    });
    expect(res.status).toBe(200);
    // The result is read back with a separate request, which shows that the verdict and checklist
    // were stored.
    const read = await get(`/api/transport/inspections?date=${TODAY}&routeId=${route}`);
    expect(read.body.record).toMatchObject({
      roadworthy,
      inspectedBy: 'Harpreet Gill',
      checklist: { ...ALL_CHECKS, ...checks },
    });
  });

  it('keeps one inspection per route and day: a second submit updates it', async () => {
    const route = await hill.route('INS');
    const url = `/api/transport/inspections?date=${TODAY}&routeId=${route}`;
    expect((await get(url, viewer)).body).toEqual({ record: null });
    await post('/api/transport/inspections', {
      date: TODAY,
      routeId: route,
      checklist: ALL_CHECKS,
    });
    t.clock.advance(60_000);
    const again = await post('/api/transport/inspections', {
      date: TODAY,
      routeId: route,
      checklist: { ...ALL_CHECKS, brakesOk: false },
      defectsNoted: '  Brakes soft  ',
    });
    // Failing one check on the second submit turns the verdict round, and the note comes back
    // without its outer spaces.
    expect(again.body.record).toMatchObject({ roadworthy: false, defectsNoted: 'Brakes soft' });
    const rows = await t.db
      .selectFrom('bus_inspections')
      .select('id')
      .where('route_id', '=', route)
      .execute();
    expect(rows).toHaveLength(1);
    // The table cases above also logged inspections, so the entries are narrowed to this route.
    // The two submits must show as a create and then an edit, though only one row exists.
    const log = (await activity('bus_inspection')).filter((e) => e.summary.includes('route INS'));
    expect(log.map((e) => e.action)).toEqual(['create', 'edit']);
    expect(log[1].summary).toContain('NOT roadworthy');
  });

  it.each([
    { name: 'a day to come', body: { date: '2025-07-15' }, status: 400 },
    { name: 'a missing check', body: { checklist: { brakesOk: true } }, status: 400 },
    { name: 'another school’s route', body: { routeId: 'dale-route' }, status: 404 },
  ])('refuses $name', async ({ body, status }) => {
    // The case's fields replace whole values. The checklist with only brakesOk therefore lacks the
    // other seven checks instead of being merged with the full set.
    const full = { date: TODAY, routeId: r2, checklist: ALL_CHECKS, ...body };
    if (full.routeId === 'dale-route') full.routeId = otherSchoolRoute;
    expect((await post('/api/transport/inspections', full)).status).toBe(status);
  });

  it('needs the edit right to record', async () => {
    const res = await post(
      '/api/transport/inspections',
      { date: TODAY, routeId: r2, checklist: ALL_CHECKS },
      viewer,
    );
    expect(res.status).toBe(403);
  });
});

describe('boarding', () => {
  // Cards and students of another school answer 404 just as unknown ones do. A known rider who may
  // not board this trip gets 409, and a request naming no rider gets 400. None of these may create
  // a sheet, since the next test expects R1's morning to be empty.
  it.each<{
    name: string;
    rider: { rfidCardNo?: string; studentId?: string };
    status: number;
    message: RegExp;
  }>([
    { name: 'an unknown card', rider: { rfidCardNo: 'NO-SUCH' }, status: 404, message: /card/ },
    {
      name: 'another school’s card',
      rider: { rfidCardNo: 'CARD-F' },
      status: 404,
      message: /card/,
    },
    {
      name: 'another school’s student',
      rider: { studentId: 'farid' },
      status: 404,
      message: /not found/,
    },
    {
      name: 'a rider of another route',
      rider: { rfidCardNo: 'CARD-D' },
      status: 409,
      message: /Dev is not on route R1/,
    },
    {
      name: 'a student on leave',
      rider: { rfidCardNo: 'CARD-E' },
      status: 409,
      message: /Esha is not an active student/,
    },
    { name: 'neither card nor student', rider: {}, status: 400, message: /Scan a card/ },
  ])('refuses $name', async ({ rider, status, message }) => {
    const body = rider.studentId ? { studentId: kids[rider.studentId] } : rider;
    const res = await post('/api/transport/attendance/scan', { ...trip(), ...body });
    expect(res.status).toBe(status);
    expect(res.body.error.message).toMatch(message);
  });

  it('boards by card and by hand, takes off, undoes and marks the bus arrived', async () => {
    const scan = (body: object) => post('/api/transport/attendance/scan', { ...trip(), ...body });
    expect(await sheet()).toBeNull();
    // The spaces around the card number must be ignored for this to match CARD-A.
    expect((await scan({ rfidCardNo: '  CARD-A ' })).status).toBe(204);
    expect((await scan({ studentId: kids.bala })).status).toBe(204);
    expect((await scan({ studentId: kids.chitra })).status).toBe(204);

    const again = await scan({ studentId: kids.bala });
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('Bala has already boarded this bus.');

    const undo = (id: string) =>
      post('/api/transport/attendance/remove', { ...trip(), studentId: id });
    // Undoing deletes the boarding, so a second undo finds nothing to remove and is refused.
    expect((await undo(kids.chitra)).status).toBe(204);
    expect((await undo(kids.chitra)).status).toBe(409);

    const alight = (id: string) =>
      post('/api/transport/attendance/alight', { ...trip(), studentId: id });
    t.clock.advance(5 * 60_000);
    expect((await alight(kids.asha)).status).toBe(204);
    const twice = await alight(kids.asha);
    expect(twice.status).toBe(409);
    expect(twice.body.error.message).toBe('Asha has already got off the bus.');
    // A boarding can't be undone once the rider has got off, and Chitra, whose boarding was
    // removed, can't get off.
    expect((await undo(kids.asha)).status).toBe(409);
    expect((await alight(kids.chitra)).status).toBe(409);

    t.clock.advance(5 * 60_000);
    const arrived = await post('/api/transport/attendance/mark-arrived', trip());
    // Three boarded, Chitra was removed and Asha is already off, so only Bala is left to be
    // marked.
    expect(arrived.body).toEqual({ arrived: 1 });
    // Must be read before the next post, which moves the clock on by a second even when it is
    // refused.
    const arrivedAt = t.clock.now().toISOString();
    expect((await post('/api/transport/attendance/mark-arrived', trip())).status).toBe(409);

    const record = await sheet();
    expect(record.busArrivedAt).toBe(arrivedAt);
    // Exactly two entries: Chitra's is gone, and Bala's time off is the bus's arrival time.
    expect(record.entries).toEqual([
      expect.objectContaining({ studentId: kids.asha, alightedAt: expect.any(String) }),
      expect.objectContaining({ studentId: kids.bala, alightedAt: record.busArrivedAt }),
    ]);
    // The evening run is its own sheet, and has no arrival at school.
    expect(await sheet(r1, 'Evening')).toBeNull();
    expect((await post('/api/transport/attendance/mark-arrived', trip(r1, 'Evening'))).status).toBe(
      400,
    );

    const log = await activity('bus_trip');
    // Six successful changes give six entries, and the refused calls add none of this type. The
    // exact list also depends on running before the next test, which boards Dev.
    expect(log.map((e) => e.summary)).toEqual([
      expect.stringMatching(/^Asha boarded .* by card$/),
      expect.stringMatching(/^Bala boarded/),
      expect.stringMatching(/^Chitra boarded/),
      expect.stringMatching(/^Removed the boarding of Chitra/),
      expect.stringMatching(/^Asha: reached school/),
      expect.stringMatching(/^Bus reached school: 1 marked arrived/),
    ]);
  });

  it('gives one boarding for many scans of one card at once', async () => {
    const card = 'CARD-D';
    // Six requests start together and only one may win; the other five must get the 409 of a rider
    // already on board. R2's evening run is used so that no other test's sheet is touched.
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        post('/api/transport/attendance/scan', { ...trip(r2, 'Evening'), rfidCardNo: card }),
      ),
    );
    expect(results.map((r) => r.status).sort()).toEqual([204, 409, 409, 409, 409, 409]);
    expect((await sheet(r2, 'Evening')).entries).toHaveLength(1);
  });

  it('needs the edit right to board', async () => {
    // Dev rides R2 and has not boarded its morning run, so the missing right is the only reason
    // for refusal.
    const res = await post(
      '/api/transport/attendance/scan',
      { ...trip(r2), studentId: kids.dev },
      viewer,
    );
    expect(res.status).toBe(403);
  });
});

describe('incidents', () => {
  it('logs, resolves and reopens, refusing a repeated change', async () => {
    const logged = await post('/api/transport/incidents', {
      routeId: r2,
      category: 'Medical Emergency',
      notes: '  Child fainted at the gate ',
    });
    expect(logged.status).toBe(201);
    const { id } = logged.body;
    const list = async () => (await get(`/api/transport/incidents?routeId=${r2}`, viewer)).body;
    // The match is exact, so R2 must have no earlier incidents. The time can be compared with the
    // clock because reads don't move it.
    expect(await list()).toEqual([
      {
        id,
        category: 'Medical Emergency',
        status: 'Open',
        notes: 'Child fainted at the gate',
        triggeredAt: t.clock.now().toISOString(),
        triggeredBy: 'Harpreet Gill',
        resolvedBy: '',
      },
    ]);
    // The incident starts open, so reopening it is refused, as is resolving it twice. Neither
    // refusal appears in the log checked below.
    expect((await patch(`/api/transport/incidents/${id}/reopen`)).status).toBe(409);
    expect((await patch(`/api/transport/incidents/${id}/resolve`)).status).toBe(204);
    expect((await patch(`/api/transport/incidents/${id}/resolve`)).status).toBe(409);
    expect((await list())[0]).toMatchObject({ status: 'Resolved', resolvedBy: 'Harpreet Gill' });
    expect((await patch(`/api/transport/incidents/${id}/reopen`)).status).toBe(204);
    expect((await list())[0].status).toBe('Open');
    expect((await activity('bus_incident')).map((e) => e.summary)).toEqual([
      'Logged an incident on route R2: Medical Emergency',
      'Resolved the Medical Emergency incident on route R2',
      'Reopened the Medical Emergency incident on route R2',
    ]);
  });

  it.each([
    { name: 'an unknown category', body: { routeId: 'r2', category: 'Fire' }, status: 400 },
    { name: 'another school’s route', body: { routeId: 'dale', category: 'Other' }, status: 404 },
  ])('refuses $name', async ({ body, status }) => {
    // The table's route is a placeholder. The real id is spread in after it and replaces it in the
    // request.
    const routeId = body.routeId === 'dale' ? otherSchoolRoute : r2;
    expect((await post('/api/transport/incidents', { ...body, routeId })).status).toBe(status);
  });

  it('answers 404 for another school’s incident', async () => {
    const dale = await call(t.app, 'GET', `/api/transport/incidents?routeId=${otherSchoolRoute}`, {
      school: 'hill',
      token: manager,
    });
    // Asking for a foreign route's incidents gives 404 and not an empty list.
    expect(dale.status).toBe(404);
    expect((await patch('/api/transport/incidents/nope/resolve')).status).toBe(404);
  });
});

describe("the parent's bus", () => {
  it("shows the child's route, stop and today's legs, and nobody else's", async () => {
    const parent = await hill.user('Parent of Asha', { phone: '9000000001' });
    // The parent has no transport grant; the link to the child is what opens this view, so Bala,
    // who isn't linked, gives 403 below.
    await hill.link(parent.id, kids.asha);
    const res = await get(`/api/parent/children/${kids.asha}/transport`, parent.token);
    expect(res.status).toBe(200);
    expect(res.body.route).toMatchObject({ id: r1, routeNumber: 'R1' });
    // Staff details such as paper expiry dates must stay out of what a parent sees.
    expect(res.body.route).not.toHaveProperty('insuranceExpiry');
    expect(res.body.stopName).toBe('Lake Gate');
    // The morning leg comes from the boarding test, where Asha boarded and got off. Run alone,
    // this test would find no morning leg.
    expect(res.body.today).toEqual({
      morning: { boardedAt: expect.any(String), alightedAt: expect.any(String) },
      evening: null,
    });
    expect((await get(`/api/parent/children/${kids.bala}/transport`, parent.token)).status).toBe(
      403,
    );
  });

  it('answers without a route for a child who does not use the bus', async () => {
    const parent = await hill.user('Parent of Walker', { phone: '9000000002' });
    const walker = await hill.student({ fullName: 'Walker', grade: 'Class 2' });
    await hill.link(parent.id, walker);
    const res = await get(`/api/parent/children/${walker}/transport`, parent.token);
    // A child with no route still gets the full shape, with nulls and an empty stop name in place
    // of an error.
    expect(res.body).toEqual({
      route: null,
      stopName: '',
      today: { morning: null, evening: null },
    });
  });
});
