/*
 * Registers the timetable texts in English and Hindi under the name 'timetable', and lists the
 * weekday keys in order from Monday to Saturday.
 */
import { defineTexts } from '@/lib/i18n';

/**
 * Both tables hold the same keys, and {{name}} must stay spelled alike in both, since it marks
 * where the substitute's name goes.
 */
export const timetableTexts = defineTexts(
  'timetable',
  {
    mon: 'Mon',
    tue: 'Tue',
    wed: 'Wed',
    thu: 'Thu',
    fri: 'Fri',
    sat: 'Sat',
    noChild: 'No student is linked to this login. Please contact the school office.',
    notPublished: "The school hasn't published a timetable for this class yet.",
    noClasses: 'No classes scheduled on this day.',
    substituteToday: 'Substitute today: {{name}}',
    break: 'Break',
  },
  {
    mon: 'सोम',
    tue: 'मंगल',
    wed: 'बुध',
    thu: 'गुरु',
    fri: 'शुक्र',
    sat: 'शनि',
    noChild: 'इस लॉगिन से कोई छात्र जुड़ा नहीं है। कृपया स्कूल कार्यालय से संपर्क करें।',
    notPublished: 'स्कूल ने अभी इस कक्षा की समय-सारणी जारी नहीं की है।',
    noClasses: 'इस दिन कोई कक्षा नहीं है।',
    substituteToday: 'आज दूसरे शिक्षक पढ़ाएँगे: {{name}}',
    break: 'मध्यांतर',
  },
);

/** The school week's short day names, Monday first, as WEEKDAYS in lib/format. */
export const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
