// Every text of the inbox, the alerts and the notification settings, in English and Hindi.
import type { ParentKind } from '@marivel/common';

import { defineTexts, type Translate } from '@/lib/i18n';

/**
 * The English table comes first and the Hindi one second, under the same keys, so a text added,
 * renamed or dropped in one needs the same change in the other. The names in double braces are
 * filled in by the caller and must be spelled alike in both, but their order is free: kindFor puts
 * the kind first in English and the child's name first in Hindi.
 */
export const notificationTexts = defineTexts(
  'notifications',
  {
    kindAbsence: 'Absent or late',
    kindGateExit: 'Left school on a gate pass',
    kindFeeCollected: 'Fee received',
    kindNotice: 'New notices',
    kindResults: 'Results published',
    kindHomework: 'Homework posted',
    kindLeaveDecided: 'Leave application decided',
    kindBus: 'Bus boarded and arrived',
    kindLibraryOverdue: 'Library book overdue',
    kindTcIssued: 'Transfer certificate issued',
    empty: 'No notifications yet.',
    unread_one: '{{count}} unread',
    unread_other: '{{count}} unread',
    markAll: 'Mark all as read',
    older: 'Show older',
    row: '{{title}}. {{body}}',
    rowUnread: 'Unread: {{title}}. {{body}}',
    when: '{{date}}, {{time}}',
    bell: 'Notifications',
    bellUnread: 'Notifications, {{count}} unread',
    pushTitle: 'Get alerts on this phone',
    pushWhy:
      'The school can tell you at once when your child is marked absent, leaves school on a gate pass, or a fee is received.',
    pushWhyStaff:
      'Get an alert on this phone when something waits for you, such as a leave request.',
    turnOn: 'Turn on alerts',
    notNow: 'Not now',
    pushDenied:
      'Alerts are switched off for this app in the phone’s settings. Turn them on there to get them.',
    pushOn: 'Alerts are on for this phone.',
    settings: 'Notification settings',
    settingsIntro:
      'Choose which alerts come to your phone for each child. Everything still reaches the inbox here.',
    alertsFor: 'Alerts for {{name}}',
    kindFor: '{{kind}} for {{name}}',
    urgentNote: 'Absence and gate exits always come at once, even in quiet hours.',
    quietTitle: 'Quiet hours',
    quietIntro:
      'No alerts between these times, except absence and gate exits. Times are the school’s ({{zone}}).',
    quietRange: '{{start}} to {{end}}',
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
    smsKind: 'SMS: {{kind}}',
    undeliveredTitle: 'Undelivered messages',
    undeliveredIntro:
      'Messages that could not be sent after five tries. Send one again once the cause is fixed, or dismiss it.',
    undeliveredEmpty: 'Every message was delivered.',
    retry: 'Send again',
    dismiss: 'Dismiss',
    retried: 'Queued to be sent again.',
    dismissed: 'Dismissed.',
  },
  {
    kindAbsence: 'अनुपस्थित या देर से आना',
    kindGateExit: 'गेट पास से स्कूल से जाना',
    kindFeeCollected: 'शुल्क जमा हुआ',
    kindNotice: 'नई सूचनाएँ',
    kindResults: 'परिणाम घोषित',
    kindHomework: 'गृहकार्य दिया गया',
    kindLeaveDecided: 'छुट्टी के आवेदन पर निर्णय',
    kindBus: 'बस में चढ़ना और पहुँचना',
    kindLibraryOverdue: 'पुस्तकालय की किताब लौटाने में देरी',
    kindTcIssued: 'स्थानांतरण प्रमाणपत्र जारी',
    empty: 'अभी कोई अलर्ट नहीं है।',
    unread_one: '{{count}} बिना पढ़ा',
    unread_other: '{{count}} बिना पढ़े',
    markAll: 'सब पढ़े हुए मानें',
    older: 'पुराने अलर्ट दिखाएँ',
    row: '{{title}}। {{body}}',
    rowUnread: 'बिना पढ़ा: {{title}}। {{body}}',
    when: '{{date}}, {{time}}',
    bell: 'अलर्ट',
    bellUnread: 'अलर्ट, {{count}} बिना पढ़े',
    pushTitle: 'इस फ़ोन पर अलर्ट पाएँ',
    pushWhy:
      'आपका बच्चा अनुपस्थित दर्ज हो, गेट पास से स्कूल से जाए या शुल्क जमा हो, तो स्कूल आपको तुरंत बता सकता है।',
    pushWhyStaff: 'जब कोई काम आपकी राह देख रहा हो, जैसे छुट्टी का आवेदन, तो इस फ़ोन पर अलर्ट पाएँ।',
    turnOn: 'अलर्ट चालू करें',
    notNow: 'अभी नहीं',
    pushDenied: 'फ़ोन की सेटिंग में इस ऐप के अलर्ट बंद हैं। अलर्ट पाने के लिए उन्हें वहाँ चालू करें।',
    pushOn: 'इस फ़ोन पर अलर्ट चालू हैं।',
    settings: 'अलर्ट सेटिंग',
    settingsIntro:
      'हर बच्चे के लिए चुनें कि कौन-से अलर्ट आपके फ़ोन पर आएँ। सभी अलर्ट यहाँ इनबॉक्स में फिर भी मिलते रहेंगे।',
    alertsFor: '{{name}} के अलर्ट',
    kindFor: '{{name}} के लिए: {{kind}}',
    urgentNote: 'अनुपस्थिति और गेट से जाने के अलर्ट हमेशा तुरंत आते हैं, शांत समय में भी।',
    quietTitle: 'शांत समय',
    quietIntro:
      'इस समय के बीच कोई अलर्ट नहीं आएगा, सिवाय अनुपस्थिति और गेट से जाने के। समय स्कूल के अनुसार है ({{zone}})।',
    quietRange: '{{start}} से {{end}} तक',
    quietStart: 'कब से (HH:MM)',
    quietEnd: 'कब तक (HH:MM)',
    quietSave: 'शांत समय सहेजें',
    quietOff: 'शांत समय बंद करें',
    quietSaved: 'शांत समय सहेज लिया गया।',
    quietEnded: 'शांत समय बंद है।',
    quietNone: 'शांत समय बंद है।',
    badTime: 'समय HH:MM में लिखें, जैसे 21:30।',
    smsTitle: 'SMS अलर्ट',
    smsIntro:
      'कौन-सी घटनाएँ अभिभावकों को SMS से भी जाएँ। हर घटना ऐप में हमेशा पहुँचती है। हर SMS का खर्च स्कूल उठाता है।',
    smsKind: 'SMS: {{kind}}',
    undeliveredTitle: 'जो संदेश नहीं पहुँचे',
    undeliveredIntro:
      'ये संदेश पाँच बार कोशिश के बाद भी नहीं भेजे जा सके। कारण ठीक होने पर दोबारा भेजें, या हटा दें।',
    undeliveredEmpty: 'सभी संदेश पहुँच गए।',
    retry: 'दोबारा भेजें',
    dismiss: 'हटाएँ',
    retried: 'दोबारा भेजने के लिए कतार में।',
    dismissed: 'हटा दिया गया।',
  },
);

/**
 * The type of the t function for these texts, derived from the English table. Helpers outside a
 * component, such as kindLabel, take a t of this type as an argument instead of calling a hook, so
 * they can be used in the middle of a render or in a loop.
 */
export type NotificationT = Translate<typeof notificationTexts.en>;

/**
 * Leads from the hyphenated kind used in the data to the key of its text: 'gate-exit' gives
 * 'kindGateExit', which reads "Left school on a gate pass" in English. The Record type demands an
 * entry for every ParentKind, so a kind added to the shared type stops this from compiling until
 * it has a text here. The values are typed as the first argument of t, which ties them to the
 * table above.
 */
const KIND_KEYS: Readonly<Record<ParentKind, Parameters<NotificationT>[0]>> = {
  absence: 'kindAbsence',
  'gate-exit': 'kindGateExit',
  'fee-collected': 'kindFeeCollected',
  notice: 'kindNotice',
  results: 'kindResults',
  homework: 'kindHomework',
  'leave-decided': 'kindLeaveDecided',
  bus: 'kindBus',
  'library-overdue': 'kindLibraryOverdue',
  'tc-issued': 'kindTcIssued',
};

/** What a kind of alert is about: "Absent or late". */
export const kindLabel = (t: NotificationT, kind: ParentKind) => t(KIND_KEYS[kind]);

/**
 * Takes no t, so the words are the same in both languages. Everything that is not 'sms' falls to
 * the second answer; a third channel added to the type would need a case of its own, or it would
 * be called a push notification.
 */
export const channelName = (channel: 'sms' | 'push') =>
  channel === 'sms' ? 'SMS' : 'Push notification';
