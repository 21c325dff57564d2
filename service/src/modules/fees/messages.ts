import { defineMessages } from '../../i18n/messages.js';

// What a parent is told about their child's fees: a receipt, a UPI payment they report (the
// counter's forms stay English).

export const FEE_MESSAGES = defineMessages(
  'fees',
  {
    claimNotFound: 'This payment claim was not found.',
    utrTaken: 'A payment with this UTR has already been accepted.',
    utrPending: 'A claim with this UTR is already waiting to be checked.',
    noUpi: "Online payment isn't set up for this school.",
    amountAboveZero: 'The amount paid must be more than ₹0.',
    enterAmount: 'Enter the amount paid.',
    owesAtMost: '{name} owes {amount}: claim at most that.',
    atMost: 'At most {amount}.',
    enterUtr: 'Enter the 12-digit UPI transaction reference (UTR).',
    feeRecordNotFound: 'This fee receipt was not found.',
  },
  {
    claimNotFound: 'यह भुगतान दावा नहीं मिला।',
    utrTaken: 'इस UTR वाला भुगतान पहले ही स्वीकार हो चुका है।',
    utrPending: 'इस UTR वाला एक दावा पहले से जाँच के लिए रुका है।',
    noUpi: 'इस स्कूल में ऑनलाइन भुगतान की सुविधा अभी शुरू नहीं हुई है।',
    amountAboveZero: 'भुगतान की गई राशि ₹0 से अधिक होनी चाहिए।',
    enterAmount: 'भुगतान की गई राशि लिखें।',
    owesAtMost: '{name} का बकाया शुल्क {amount} है: इससे अधिक का दावा न करें।',
    atMost: 'अधिक से अधिक {amount}।',
    enterUtr: '12 अंकों का UPI लेन-देन नंबर (UTR) लिखें।',
    feeRecordNotFound: 'शुल्क की यह रसीद नहीं मिली।',
  },
);
