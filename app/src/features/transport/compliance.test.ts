/*
 * Pins the limits of the badge for a compliance paper, with the clock passed in.
 */
import { prettyDate } from '@/lib/format';

import { paperBadge } from './compliance';

// Local time: 10:00 on 14 July 2025.
const morning = new Date(2025, 6, 14, 10, 0);

describe('paperBadge', () => {
  // At 10:00, 13 August is 29.58 days off and rounds to 30, still a warning; 14 August rounds to
  // 31.
  it.each([
    ['', morning, 'Not recorded', 'neutral'],
    ['2025-08-13', morning, `Expires ${prettyDate('2025-08-13')}`, 'warning'],
    ['2025-08-14', morning, prettyDate('2025-08-14'), 'success'],
    ['2025-07-13', morning, `Expired ${prettyDate('2025-07-13')}`, 'danger'],
    ['2025-07-14', morning, `Expires ${prettyDate('2025-07-14')}`, 'warning'],
    ['2025-07-14', new Date(2025, 6, 14, 12, 0), `Expires ${prettyDate('2025-07-14')}`, 'warning'],
    ['2025-07-14', new Date(2025, 6, 14, 12, 1), `Expired ${prettyDate('2025-07-14')}`, 'danger'],
  ])('%s at %s: %s', (day, now, label, tone) => {
    expect(paperBadge(day, now)).toEqual({ label, tone });
  });
});
