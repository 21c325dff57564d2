/*
 * Pairs the English and Hindi wording of each shared HTTP answer under one key, English table
 * first. Other modules use the result in two ways: HTTP_MESSAGES.text(key, values) fills a
 * placeholder, as parseBody does when it puts an extra key's path into {field} of unknownField,
 * while HTTP_TEXTS gives fixed strings by key. A key therefore has to be renamed in both tables
 * and at its users together, and {field} has to keep its spelling in both languages, or the name
 * of the refused field would be missing from one of them.
 */
import { defineMessages } from '../i18n/messages.js';

// The texts every route may answer: sign-in state, rights of a parent, bad input, saving twice.

export const HTTP_MESSAGES = defineMessages(
  'http',
  {
    signInFirst: 'Please sign in to continue.',
    sessionEnded: 'Your session has ended. Please sign in again.',
    sessionExpired: 'Your session has expired. Please sign in again.',
    setNewPassword: 'Set a new password before you go on.',
    chooseSchool: 'Choose your school first.',
    noSchool: 'No school found with this code.',
    notFound: 'This item was not found.',
    serverError: 'Something went wrong on the server. Please try again.',
    onlyParents: 'Only a parent account can open this.',
    notYourChild: 'This child is not linked to your account.',
    stillSaving: 'This action is still being saved.',
    answerLost:
      'This action was saved, but its answer was lost. Check its record before doing it again.',
    badValue: 'The request has a value that is not valid.',
    badCharacters: 'Texts cannot contain control characters or broken characters.',
    unknownField: 'Unknown field: {field}. Send only the fields of this form.',
    badCursor: 'This list position is not valid: start the list again.',
    tooLarge: 'The request is too large.',
    notUnderstood: 'The request could not be understood.',
    notJson: 'The request body is not valid JSON.',
    dateFormat: 'Enter the date as YYYY-MM-DD.',
    realDate: 'Enter a real calendar date.',
    dateRange: 'Enter a date from 1900 to 2100.',
    paiseDecimals: 'Amounts have at most two decimals (paise).',
  },
  {
    signInFirst: 'आगे बढ़ने के लिए कृपया साइन इन करें।',
    sessionEnded: 'आप साइन आउट हो गए हैं। कृपया फिर से साइन इन करें।',
    sessionExpired: 'आपके साइन इन का समय पूरा हो गया है। कृपया फिर से साइन इन करें।',
    setNewPassword: 'आगे बढ़ने से पहले नया पासवर्ड बनाएँ।',
    chooseSchool: 'पहले अपना स्कूल चुनें।',
    noSchool: 'इस कोड का कोई स्कूल नहीं मिला।',
    notFound: 'यह नहीं मिला।',
    serverError: 'सर्वर पर कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
    onlyParents: 'इसे केवल अभिभावक का खाता खोल सकता है।',
    notYourChild: 'यह बच्चा आपके खाते से जुड़ा नहीं है।',
    stillSaving: 'यह काम अभी सहेजा जा रहा है।',
    answerLost:
      'यह काम सहेज लिया गया, पर उसका जवाब नहीं मिल पाया। दोबारा करने से पहले उसका रिकॉर्ड देख लें।',
    badValue: 'अनुरोध में एक मान सही नहीं है।',
    badCharacters: 'लिखे गए शब्दों में कंट्रोल कैरेक्टर या टूटे अक्षर नहीं हो सकते।',
    unknownField: 'अनजान फ़ील्ड: {field}। इस फ़ॉर्म के फ़ील्ड ही भेजें।',
    badCursor: 'सूची की यह जगह सही नहीं है: सूची फिर से शुरू करें।',
    tooLarge: 'अनुरोध बहुत बड़ा है।',
    notUnderstood: 'अनुरोध समझा नहीं जा सका।',
    notJson: 'अनुरोध का डेटा सही JSON नहीं है।',
    dateFormat: 'तारीख YYYY-MM-DD के रूप में लिखें।',
    realDate: 'कैलेंडर की सही तारीख लिखें।',
    dateRange: '1900 से 2100 के बीच की तारीख लिखें।',
    paiseDecimals: 'राशि में दशमलव के बाद अधिक से अधिक दो अंक (पैसे) हो सकते हैं।',
  },
);

/**
 * Modules read these English strings while they load, for constants such as STILL_SAVING and
 * BAD_CURSOR and for messages inside zod schemas, so no caller's language is known at that point.
 * The wording of answerLost is also written into idempotency_keys rows: after an edit here, a row
 * already marked done replays the old sentence until it expires, 24 hours after it was created.
 */
export const HTTP_TEXTS = HTTP_MESSAGES.en;
