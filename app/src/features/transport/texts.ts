/*
 * Holds the English and Hindi wordings of the bus screen under the name 'transport', and turns a
 * route's status into the reader's words. Both tables carry the same keys with the same
 * placeholder names, so a caller passes the same values whichever language is shown. A status goes
 * through two lookups: its own text picks a key in STATUS_KEYS, and that key picks the wording.
 */
import type { BusRouteStatus } from '@marivel/common';

import { defineTexts } from '@/lib/i18n';
import { wordIn } from '@/lib/wordLabels';

/** The parent's bus screen and the crew line it shares with staff (who stay in English). */
export const transportTexts = defineTexts(
  'transport',
  {
    today: 'Today',
    morning: 'Morning pickup',
    evening: 'Evening drop',
    reachedSchool: 'Reached school {{time}}',
    dropped: 'Dropped {{time}}',
    notBoarded: 'Not boarded yet',
    onBusSince: 'On the bus since {{time}}',
    updatedNote: 'Updated when the bus staff mark boarding. Pull down to refresh.',
    noTransport: '{{name}} does not use school transport.',
    yourChild: 'Your child',
    bus: 'Bus {{number}}',
    yourStop: 'Your stop: ',
    stopNotSet: 'Not set',
    around: ' · around {{time}}',
    callDriver: 'Call driver {{name}} · {{phone}}',
    attendant: 'Attendant: {{name}}',
    allStops: 'All stops',
    noLiveLocation: "Live bus location isn't available yet.",
    statusActive: 'Active',
    statusUnderMaintenance: 'Under Maintenance',
    statusSuspended: 'Suspended',
  },
  {
    today: 'आज',
    morning: 'सुबह की बस',
    evening: 'शाम की बस',
    reachedSchool: '{{time}} पर स्कूल पहुँचे',
    dropped: '{{time}} पर बस से उतरे',
    notBoarded: 'अभी बस में नहीं चढ़े',
    onBusSince: '{{time}} से बस में',
    updatedNote:
      'बस के कर्मचारी बच्चों का चढ़ना-उतरना दर्ज करते हैं, तब यह बदलता है। ताज़ा करने के लिए नीचे खींचें।',
    noTransport: '{{name}} स्कूल की बस से नहीं आते-जाते।',
    yourChild: 'आपका बच्चा',
    bus: 'बस {{number}}',
    yourStop: 'आपका स्टॉप: ',
    stopNotSet: 'तय नहीं',
    around: ' · लगभग {{time}}',
    callDriver: 'ड्राइवर {{name}} को फ़ोन करें · {{phone}}',
    attendant: 'सहायक: {{name}}',
    allStops: 'सभी स्टॉप',
    noLiveLocation: 'बस की लाइव लोकेशन अभी उपलब्ध नहीं है।',
    statusActive: 'चालू',
    statusUnderMaintenance: 'मरम्मत में',
    statusSuspended: 'बंद',
  },
);

/**
 * The keys must match the status text exactly, capitals and space included. `satisfies` makes the
 * compiler reject a status left without an entry, while `as const` keeps the values as literal key
 * names. For example 'Under Maintenance' gives 'statusUnderMaintenance', which reads 'मरम्मत में'
 * in Hindi.
 */
const STATUS_KEYS = {
  Active: 'statusActive',
  'Under Maintenance': 'statusUnderMaintenance',
  Suspended: 'statusSuspended',
} as const satisfies Record<BusRouteStatus, string>;

/** A route's status in the reader's language; one this app does not know is shown as sent. */
export const routeStatusLabel = (status: string) => wordIn(transportTexts, STATUS_KEYS, status);
