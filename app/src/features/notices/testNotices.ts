// Small notice records for the tests of screens that show notices.
import type { Circular } from './queries';

/**
 * The extra fields are spread last, so they override any default. Left alone, the notice is
 * published, unpinned and not acknowledged.
 */
export function notice(id: string, extra: Partial<Circular> = {}): Circular {
  return {
    id,
    title: `Notice ${id}`,
    content: 'Short text.',
    category: 'Academic',
    targetAudience: 'All',
    priority: 'General',
    isPinned: false,
    status: 'Published',
    publishDate: '2024-07-15',
    expiresAt: null,
    author: 'Office',
    attachments: [],
    acknowledgedCount: 0,
    ...extra,
  };
}

/**
 * One path is relative and one absolute, so both kinds of file address occur.
 */
export const twoFiles = [
  { id: 'a1', url: '/files/circulars/a1.pdf', fileName: 'Timetable.pdf' },
  { id: 'a2', url: 'https://cdn.example/a2.png', fileName: 'Map.png' },
];
