/*
 * Checks the pure helpers behind the transport forms: moving rows, finding the first problem, and
 * building the body of a save. They need no rendering or server.
 */
import { detailsProblem, moveStop, stopsBody, stopsProblem, type StopDraft } from './routeForm';

/**
 * The name doubles as the key, which is enough because the functions under test do not read it.
 */
const stop = (stopName: string, scheduledTime: string, was?: string): StopDraft => ({
  stopName,
  scheduledTime,
  was,
  key: stopName,
});

describe('moveStop', () => {
  // Moving the first row up gives index -1 and the last one down gives 3, both outside the list,
  // so the order stays as it was.
  it.each([
    ['up', 1, -1, ['b', 'a', 'c']],
    ['down', 1, 1, ['a', 'c', 'b']],
    ['the first up: stays', 0, -1, ['a', 'b', 'c']],
    ['the last down: stays', 2, 1, ['a', 'b', 'c']],
  ] as const)('%s', (_name, from, by, expected) => {
    expect(moveStop(['a', 'b', 'c'], from, by)).toEqual(expected);
  });
});

describe('stopsProblem', () => {
  // Names are compared trimmed and in lower case, so 'market ' repeats 'Market'. '7:20' fails
  // because the hour needs two digits, and '24:00' because hours end at 23.
  it.each([
    [
      'an hour of one digit',
      [stop('Market', '07:10'), stop('Temple', '7:20')],
      'Enter the time of Temple',
    ],
    ['a blank name', [stop(' ', '07:10')], 'Name stop 1.'],
    ['a name twice', [stop('Market', '07:10'), stop('market ', '07:20')], 'on the list twice'],
    ['24 o’clock', [stop('Market', '24:00')], 'HH:MM'],
  ])('%s', (_name, stops, problem) => {
    // Matches part of the message, so a row pins the rule that fired rather than the full wording.
    expect(stopsProblem(stops)).toContain(problem);
  });

  it('passes good stops and sends them trimmed, with the old names of kept ones', () => {
    const stops = [stop(' Market ', '07:10', 'Market'), stop('Station', ' 07:30 ')];
    expect(stopsProblem(stops)).toBeNull();
    expect(stopsBody(stops)).toEqual([
      { stopName: 'Market', scheduledTime: '07:10', was: 'Market' },
      { stopName: 'Station', scheduledTime: '07:30' },
    ]);
  });
});

describe('detailsProblem', () => {
  const good = {
    routeNumber: 'R1',
    routeName: 'Lake Road',
    operationalStatus: 'Active',
    vehicleNumber: 'KA01',
    capacity: '40',
    driverName: 'Suresh',
    driverPhone: '98765 01234',
    attendantName: '',
  };
  it.each([
    ['a good route', {}, null],
    ['a route number with a space', { routeNumber: 'R 1' }, 'route number'],
    ['no seats', { capacity: '0' }, 'seats'],
    ['a phone of words', { driverPhone: 'call' }, 'phone'],
  ])('%s', (_name, change, problem) => {
    // Each row overrides one field of a valid draft, so a reported problem can come only from that
    // field.
    const found = detailsProblem({ ...good, ...change });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
