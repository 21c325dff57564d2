import { defineMessages } from '../../i18n/messages.js';

// What a parent is told when they write to the school (the office's replies stay English).

export const MESSAGE_TEXTS = defineMessages(
  'messages',
  {
    messageNotFound: 'This message was not found.',
    alreadyReplied: 'This message has already been replied to.',
    notYourChild: 'This child is not linked to your account.',
    chooseChild: 'Choose your child.',
    enterSubject: 'Enter the subject.',
    subjectTooShort: 'The subject needs at least 3 characters.',
    subjectTooLong: 'The subject can be at most 150 characters.',
    enterMessage: 'Enter the message.',
    messageTooShort: 'The message needs at least 10 characters.',
    messageTooLong: 'The message can be at most 2000 characters.',
  },
  {
    messageNotFound: 'यह संदेश नहीं मिला।',
    alreadyReplied: 'इस संदेश का जवाब पहले ही दिया जा चुका है।',
    notYourChild: 'यह बच्चा आपके खाते से जुड़ा नहीं है।',
    chooseChild: 'अपने बच्चे को चुनें।',
    enterSubject: 'विषय लिखें।',
    subjectTooShort: 'विषय में कम से कम 3 अक्षर होने चाहिए।',
    subjectTooLong: 'विषय में अधिक से अधिक 150 अक्षर हो सकते हैं।',
    enterMessage: 'संदेश लिखें।',
    messageTooShort: 'संदेश में कम से कम 10 अक्षर होने चाहिए।',
    messageTooLong: 'संदेश में अधिक से अधिक 2000 अक्षर हो सकते हैं।',
  },
);
