// Texts of the homes and the page for an address the app does not have.
import { defineTexts } from '@/lib/i18n';

/**
 * `as const` keeps the wording as literal types, and the Hindi table is typed from this one. The
 * end of a `category.` key must equal the category as sent, so "Fee Alert" keeps its space and
 * capitals.
 */
export const en = {
  greeting: 'Namaste, {{name}}',
  noChild: 'No student is linked to this login. Please contact the school office.',
  childLine: '{{grade}}-{{section}} · Roll {{rollNo}} · {{admissionNo}}',
  attendance: 'Attendance',
  feesDue: 'Fees due',
  latestNotices: 'Latest notices',
  noNotices: 'No notices right now.',
  pinned: 'Pinned',
  urgent: 'Urgent',
  'category.Academic': 'Academic',
  'category.Holidays': 'Holidays',
  'category.Administrative': 'Administrative',
  'category.Events': 'Events',
  'category.Fee Alert': 'Fee Alert',
  pageNotFound: 'Page not found',
  pageNotFoundText: 'This page does not exist in the app. It may have moved, or the link is wrong.',
  goHome: 'Go to the home screen',
} as const;

/**
 * English is bundled here; the Hindi module is imported only when this loader runs.
 */
export const homeTexts = defineTexts('home', en, () => import('./texts.hi').then((m) => m.hi));
