import { prettyDate } from '@/lib/format';

import { paperBadge } from './compliance';

// The school's day.
const today = '2025-07-14';

describe('paperBadge', () => {
  it.each([
    ['', 'Not recorded', 'neutral'],
    ['2025-08-13', `Expires ${prettyDate('2025-08-13')}`, 'warning'],
    ['2025-08-14', prettyDate('2025-08-14'), 'success'],
    ['2025-07-13', `Expired ${prettyDate('2025-07-13')}`, 'danger'],
    // A paper is valid to the end of its last day.
    ['2025-07-14', `Expires ${prettyDate('2025-07-14')}`, 'warning'],
  ])('%s: %s', (day, label, tone) => {
    expect(paperBadge(day, today)).toEqual({ label, tone });
  });
});
