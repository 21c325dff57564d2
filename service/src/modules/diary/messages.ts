import { defineMessages } from '../../i18n/messages.js';

// What a parent is told about their child's leave applications (the staff's homework and remark forms stay English).

export const DIARY_MESSAGES = defineMessages(
  'diary',
  {
    childNotFound: 'This child was not found.',
    endBeforeStart: 'The end date cannot be before the start date.',
    noSchoolDays:
      'Every day of this leave is a Sunday or a school holiday, so there is nothing to apply for.',
    tooLong: 'One application can cover at most {days} days.',
    tooFarBack: 'Leave can start at most {days} days before today.',
    leaveNotFound: 'This leave application was not found.',
    alreadySent: 'This application was already sent.',
    alreadyApproved: 'This application was already approved.',
    alreadyRejected: 'This application was already rejected.',
    alreadyWithdrawn: 'This application was already withdrawn.',
    overlapsPending:
      '{name} already has a pending leave from {from} to {to} that shares days with this one.',
    overlapsApproved:
      '{name} already has an approved leave from {from} to {to} that shares days with this one.',
    enterReason: 'Enter the reason.',
    reasonTooShort: 'The reason needs at least 3 characters.',
    reasonTooLong: 'The reason can be at most 500 characters.',
  },
  {
    childNotFound: 'यह बच्चा नहीं मिला।',
    endBeforeStart: 'अंतिम तारीख शुरू की तारीख से पहले नहीं हो सकती।',
    noSchoolDays: 'इस छुट्टी का हर दिन रविवार या स्कूल की छुट्टी है, इसलिए आवेदन की ज़रूरत नहीं है।',
    tooLong: 'एक आवेदन में अधिक से अधिक {days} दिन की छुट्टी ली जा सकती है।',
    tooFarBack: 'छुट्टी आज से अधिक से अधिक {days} दिन पहले से शुरू हो सकती है।',
    leaveNotFound: 'यह छुट्टी का आवेदन नहीं मिला।',
    alreadySent: 'यह आवेदन पहले ही भेजा जा चुका है।',
    alreadyApproved: 'यह आवेदन पहले ही स्वीकृत हो चुका है।',
    alreadyRejected: 'यह आवेदन पहले ही अस्वीकृत हो चुका है।',
    alreadyWithdrawn: 'यह आवेदन पहले ही वापस लिया जा चुका है।',
    overlapsPending:
      '{name} की {from} से {to} तक की एक छुट्टी पहले से विचाराधीन है, जिसके कुछ दिन इस छुट्टी में भी आते हैं।',
    overlapsApproved:
      '{name} की {from} से {to} तक की एक छुट्टी पहले से स्वीकृत है, जिसके कुछ दिन इस छुट्टी में भी आते हैं।',
    enterReason: 'कारण लिखें।',
    reasonTooShort: 'कारण में कम से कम 3 अक्षर होने चाहिए।',
    reasonTooLong: 'कारण में अधिक से अधिक 500 अक्षर हो सकते हैं।',
  },
);
