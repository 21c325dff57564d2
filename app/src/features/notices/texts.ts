/*
 * Keeps the notice wording in English and Hindi under the 'notices' name, and turns the priority
 * and category strings a notice carries into that wording. Each label passes its key map and
 * noticeTexts to wordIn, so a new value needs a map entry and a text in both languages.
 */
import type { CircularCategory, CircularPriority } from '@marivel/common';

import { defineTexts } from '@/lib/i18n';
import { wordIn } from '@/lib/wordLabels';

export const noticeTexts = defineTexts(
  'notices',
  {
    empty: 'No notices right now.',
    readMore: 'Read more',
    attachments_one: ' · {{count}} attachment(s)',
    attachments_other: ' · {{count}} attachment(s)',
    pinned: 'Pinned',
    priorityUrgent: 'Urgent',
    priorityImportant: 'Important',
    priorityGeneral: 'General',
    categoryAcademic: 'Academic',
    categoryHolidays: 'Holidays',
    categoryAdministrative: 'Administrative',
    categoryEvents: 'Events',
    categoryFeeAlert: 'Fee Alert',
  },
  {
    empty: 'अभी कोई सूचना नहीं है।',
    readMore: 'और पढ़ें',
    attachments_one: ' · {{count}} संलग्न फ़ाइल',
    attachments_other: ' · {{count}} संलग्न फ़ाइलें',
    pinned: 'सबसे ऊपर',
    priorityUrgent: 'अति आवश्यक',
    priorityImportant: 'ज़रूरी',
    priorityGeneral: 'सामान्य',
    categoryAcademic: 'पढ़ाई',
    categoryHolidays: 'छुट्टियाँ',
    categoryAdministrative: 'प्रशासनिक',
    categoryEvents: 'कार्यक्रम',
    categoryFeeAlert: 'शुल्क सूचना',
  },
);

const PRIORITY_KEYS = {
  Urgent: 'priorityUrgent',
  Important: 'priorityImportant',
  General: 'priorityGeneral',
} as const satisfies Record<CircularPriority, string>;

/**
 * `satisfies` makes a missing category a compile error, while `as const` keeps the values as exact
 * text keys. The map is needed because a key can't be built by prefixing the value: 'Fee Alert'
 * has a space, but its key is 'categoryFeeAlert'.
 */
const CATEGORY_KEYS = {
  Academic: 'categoryAcademic',
  Holidays: 'categoryHolidays',
  Administrative: 'categoryAdministrative',
  Events: 'categoryEvents',
  'Fee Alert': 'categoryFeeAlert',
} as const satisfies Record<CircularCategory, string>;

/** A notice's priority and category in the reader's language; unknown ones as sent. */
export const priorityLabel = (priority: string) => wordIn(noticeTexts, PRIORITY_KEYS, priority);
export const categoryLabel = (category: string) => wordIn(noticeTexts, CATEGORY_KEYS, category);
