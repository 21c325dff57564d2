// Every text of the notification settings in one place, so the app can be translated.
import type { ParentKind } from '@marivel/common';

export const KIND_LABELS: Record<ParentKind, string> = {
  absence: 'Absent or late',
  'gate-exit': 'Left school on a gate pass',
  'fee-collected': 'Fee received',
  notice: 'New notices',
  results: 'Results published',
  homework: 'Homework posted',
  'leave-decided': 'Leave application decided',
  bus: 'Bus boarded and arrived',
  'library-overdue': 'Library book overdue',
  'tc-issued': 'Transfer certificate issued',
};

export const TEXTS = {
  pushTitle: 'Get alerts on this phone',
  pushWhy:
    'The school can tell you at once when your child is marked absent, leaves school on a gate pass, or a fee is received.',
  pushWhyStaff: 'Get an alert on this phone when something waits for you, such as a leave request.',
  turnOn: 'Turn on alerts',
  notNow: 'Not now',
  pushDenied:
    'Alerts are switched off for this app in the phone’s settings. Turn them on there to get them.',
  pushOn: 'Alerts are on for this phone.',
  settings: 'Notification settings',
  settingsIntro:
    'Choose which alerts come to your phone for each child. Everything still reaches the inbox here.',
  urgentNote: 'Absence and gate exits always come at once, even in quiet hours.',
  quietTitle: 'Quiet hours',
  quietIntro: (zone: string) =>
    `No alerts between these times, except absence and gate exits. Times are the school’s (${zone}).`,
  quietStart: 'From (HH:MM)',
  quietEnd: 'Until (HH:MM)',
  quietSave: 'Save quiet hours',
  quietOff: 'Turn off quiet hours',
  quietSaved: 'Quiet hours saved.',
  quietEnded: 'Quiet hours are off.',
  quietNone: 'Quiet hours are off.',
  badTime: 'Enter times as HH:MM, such as 21:30.',
  smsTitle: 'SMS alerts',
  smsIntro:
    'Which events also go to parents by SMS. Every event always reaches the app. Each SMS costs the school a message.',
  undeliveredTitle: 'Undelivered messages',
  undeliveredIntro:
    'Messages that could not be sent after five tries. Send one again once the cause is fixed, or dismiss it.',
  undeliveredEmpty: 'Every message was delivered.',
  retry: 'Send again',
  dismiss: 'Dismiss',
  retried: 'Queued to be sent again.',
  dismissed: 'Dismissed.',
} as const;

export const channelName = (channel: 'sms' | 'push') =>
  channel === 'sms' ? 'SMS' : 'Push notification';
