/*
 * Builds the wording of school events from values the caller has already formatted: amounts, days
 * and times arrive as strings and go into the sentence as they stand. Fixed titles are plain
 * strings, the other entries are functions that fill a template. Nothing is looked up or stored,
 * so the same arguments give the same text.
 */
import type { BusDirection } from '@marivel/common';

// Every text the notifications put in an inbox, a push or an SMS, in one place to translate.

const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

export const NOTIFICATION_TEXTS = {
  absentTitle: 'Marked absent',
  lateTitle: 'Marked late',
  markedBody: (name: string, word: 'absent' | 'late', day: string) =>
    `${name} was marked ${word} on ${day}.`,
  // Takes a finished sentence, such as the one markedBody returns, and adds the request after it.
  markedSms: (body: string) => `${body} Please contact the school if this is not expected.`,
  exitTitle: 'Left school',
  exitBody: (name: string, time: string, withWhom: string, passNo: string) =>
    `${name} left school at ${time} with ${withWhom} on gate pass ${passNo}.`,
  feeTitle: 'Fee received',
  feeBody: (amount: string, name: string, receiptNo: string) =>
    `${amount} received for ${name}, receipt ${receiptNo}.`,
  homeworkTitle: (subject: string) => `New ${subject} homework`,
  // A null or empty due drops that part: "Essay" gives "Essay.", while "Essay" with "5 May" gives
  // "Essay, due 5 May."
  homeworkBody: (title: string, due: string | null) =>
    due ? `${title}, due ${due}.` : `${title}.`,
  leaveApproved: 'Leave approved',
  leaveRejected: 'Leave not approved',
  // Just the exact status 'Approved' reads as approved; any other value reads as not approved. An
  // empty comment adds nothing.
  leaveBody: (name: string, from: string, to: string, status: string, comment: string) =>
    `The leave of ${name} from ${from} to ${to} was ${status === 'Approved' ? 'approved' : 'not approved'}.` +
    (comment ? ` "${comment}"` : ''),
  resultsTitle: 'Results published',
  resultsBody: (name: string, term: string) => `The ${term} results of ${name} are out.`,
  busBoardedTitle: 'On the bus',
  busBoardedBody: (name: string, route: string, time: string) =>
    `${name} boarded bus route ${route} at ${time}.`,
  // The title and busArrivedBody choose by direction separately, so both need the same one to
  // agree.
  busArrivedTitle: (direction: BusDirection) =>
    direction === 'Morning' ? 'Reached school' : 'Dropped home',
  busArrivedBody: (name: string, route: string, time: string, direction: BusDirection) =>
    direction === 'Morning'
      ? `${name} reached school on bus route ${route} at ${time}.`
      : `${name} got off bus route ${route} at ${time}.`,
  tcTitle: 'Transfer certificate issued',
  tcBody: (name: string, number: string) =>
    `Transfer certificate ${number} of ${name} is ready to download.`,
  overdueTitle: 'Library book overdue',
  overdueBody: (name: string, title: string, due: string) =>
    `"${title}" borrowed by ${name} was due on ${due}. Please return it to the library.`,
  noticeTitle: 'New notice',
  leaveRequestTitle: 'Leave request to decide',
  leaveRequestBody: (name: string, n: number, type: string, from: string) =>
    `${name} asks for ${days(n)} of ${type} from ${from}.`,
};
