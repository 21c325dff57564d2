// Texts of the app's own machinery (the service client, the session, documents) and the names
// of the parent's screens.
import { defineTexts } from './i18n';

export const en = {
  unreachable: 'Cannot reach the school server. Check your internet connection.',
  requestFailed: 'Request failed ({{status}})',
  uploadFailed: 'Upload failed ({{status}})',
  somethingWrong: 'Something went wrong. Please try again.',
  signInNotSaved: 'Could not save your sign-in on this device. Please try again.',
  schoolNotSaved: 'Could not save the school on this device. Please try again.',
  documentUnreadable: 'Could not read the document. Please try again.',
  noSharing: 'Sharing is not available on this phone.',
  grade: 'Class {{number}}',
  // The Android channel of the school's pushes, named in the phone's settings.
  alertChannel: 'School alerts',
  // The parent's screens: titles by route, and the home tiles' shorter labels.
  'title.home': 'Home',
  'title.notices': 'Notices',
  'title.account': 'Account',
  'title.attendance': 'Attendance',
  'title.results': 'Results',
  'title.fees': 'Fees',
  'title.timetable': 'Timetable',
  'title.homework': 'Homework',
  'title.gate-passes': 'Gate Passes',
  'title.remarks': 'Teacher Remarks',
  'title.leave': 'Leave',
  'title.messages': 'Message the School',
  'title.calendar': 'School Calendar',
  'title.transport': 'Transport',
  'title.library': 'Library',
  'title.profile': 'Profile',
  'title.tc': 'Transfer Certificate',
  'title.change-password': 'Change Password',
  'title.notifications': 'Notifications',
  'title.notification-settings': 'Notification Settings',
  'tile.homework': 'Diary',
  'tile.gate-passes': 'Gate Pass',
  'tile.remarks': 'Remarks',
  'tile.messages': 'Feedback',
  'tile.calendar': 'Calendar',
  'tile.tc': 'TC',
} as const;

export const appTexts = defineTexts('app', en, () => import('./texts.hi').then((m) => m.hi));
