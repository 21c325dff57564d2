import { defineMessages } from '../../i18n/messages.js';

// What a parent is told about a transfer certificate request (the office's steps stay English).

export const TC_MESSAGES = defineMessages(
  'transferCertificates',
  {
    tcNotFound: 'This transfer certificate request was not found.',
    studentNotFound: 'This student was not found.',
    notIssued: 'This transfer certificate has not been issued yet.',
    notActive: '{name} is not an active student (status: {status}).',
    alreadyPending: '{name} already has a transfer certificate request that is pending.',
    alreadyApproved: '{name} already has a transfer certificate request that is approved.',
    onlyPendingWithdrawn: 'Only a pending request can be withdrawn.',
    enterReason: 'Enter the reason for leaving.',
    reasonTooShort: 'Enter the reason for leaving (at least 5 characters).',
    reasonTooLong: 'Keep the reason for leaving under 500 characters.',
    enterSchool: 'Enter the school the student is joining.',
    schoolTooLong: 'Keep the school name under 200 characters.',
  },
  {
    tcNotFound: 'स्थानांतरण प्रमाणपत्र (TC) का यह अनुरोध नहीं मिला।',
    studentNotFound: 'यह छात्र नहीं मिला।',
    notIssued: 'यह स्थानांतरण प्रमाणपत्र अभी जारी नहीं हुआ है।',
    notActive: '{name} अब स्कूल के सक्रिय छात्र नहीं हैं (स्थिति: {status})।',
    alreadyPending: '{name} का स्थानांतरण प्रमाणपत्र का एक अनुरोध पहले से विचाराधीन है।',
    alreadyApproved: '{name} का स्थानांतरण प्रमाणपत्र का एक अनुरोध पहले से स्वीकृत है।',
    onlyPendingWithdrawn: 'केवल विचाराधीन अनुरोध ही वापस लिया जा सकता है।',
    enterReason: 'स्कूल छोड़ने का कारण लिखें।',
    reasonTooShort: 'स्कूल छोड़ने का कारण लिखें (कम से कम 5 अक्षर)।',
    reasonTooLong: 'स्कूल छोड़ने का कारण 500 अक्षरों से कम रखें।',
    enterSchool: 'वह स्कूल लिखें जिसमें छात्र जा रहा है।',
    schoolTooLong: 'स्कूल का नाम 200 अक्षरों से कम रखें।',
  },
);
