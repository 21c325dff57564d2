/*
 * Holds the fee wording in English and Hindi, and turns the service's payment modes and claim
 * statuses into the reader's language. A stored value is first matched to a text key through one
 * of two lookup tables, and the caller's translate function then gives the words for that key. The
 * stored values themselves stay in English and are never shown by way of their own spelling when a
 * table lists them.
 */
import { defineTexts, type Translate } from '@/lib/i18n';
import { wordOf } from '@/lib/wordLabels';

/**
 * English comes first, then Hindi, under the same keys. The names in double braces must match in
 * both, though their place in the sentence may differ, as with the amount in `pay`. The 12 digits
 * in `utrHint` agree with the `UTR` pattern in upi.ts.
 */
export const feeTexts = defineTexts(
  'fees',
  {
    owes: 'Outstanding dues',
    owesNothing: 'No dues outstanding',
    noUpi: "Online payment isn't available yet — please pay at the school fee counter.",
    claimsTitle: 'UPI payments sent',
    structure: 'Fee structure',
    structureOfBand: 'Fee structure · {{band}}',
    totalPerTerm: 'Total per term',
    receipts: 'Receipts',
    noReceipts: 'No payments recorded yet.',
    receiptLine: '{{date}} · {{modes}}',
    claimLine: '{{amount}} · UTR {{utr}}',
    claimReceipt: 'Receipt {{receiptNo}}',
    claimPending: 'Waiting for the school to check',
    claimAccepted: 'Received',
    claimRejected: 'Not accepted',
    pay: 'Pay {{amount}} by UPI',
    payee: 'To {{payee}} ({{vpa}})',
    utr: 'UPI transaction reference (UTR)',
    utrHint: '12 digits',
    paid: 'I have paid',
    claimSent: 'Sent. The school will check the payment and send a receipt.',
    qrLabel: 'UPI QR code',
    qrHint: 'Scan with any UPI app to pay.',
    modeUpi: 'UPI',
    modeCash: 'Cash',
    modeNetBanking: 'Net Banking',
    modeCheque: 'Cheque / DD',
    modeCard: 'Debit Card',
  },
  {
    owes: 'बकाया शुल्क',
    owesNothing: 'कोई बकाया नहीं',
    noUpi: 'ऑनलाइन भुगतान अभी उपलब्ध नहीं है — कृपया स्कूल के शुल्क काउंटर पर भुगतान करें।',
    claimsTitle: 'भेजे गए UPI भुगतान',
    structure: 'शुल्क संरचना',
    structureOfBand: 'शुल्क संरचना · {{band}}',
    totalPerTerm: 'प्रति टर्म कुल',
    receipts: 'रसीदें',
    noReceipts: 'अभी तक कोई भुगतान दर्ज नहीं है।',
    receiptLine: '{{date}} · {{modes}}',
    claimLine: '{{amount}} · UTR {{utr}}',
    claimReceipt: 'रसीद {{receiptNo}}',
    claimPending: 'स्कूल की जाँच बाकी है',
    claimAccepted: 'मिल गया',
    claimRejected: 'स्वीकार नहीं हुआ',
    pay: 'UPI से {{amount}} का भुगतान करें',
    payee: 'प्राप्तकर्ता: {{payee}} ({{vpa}})',
    utr: 'UPI लेन-देन नंबर (UTR)',
    utrHint: '12 अंक',
    paid: 'मैंने भुगतान कर दिया है',
    claimSent: 'भेज दिया गया। स्कूल भुगतान की जाँच करके रसीद भेजेगा।',
    qrLabel: 'UPI QR कोड',
    qrHint: 'भुगतान के लिए किसी भी UPI ऐप से स्कैन करें।',
    modeUpi: 'UPI',
    modeCash: 'नकद',
    modeNetBanking: 'नेट बैंकिंग',
    modeCheque: 'चेक / डीडी',
    modeCard: 'डेबिट कार्ड',
  },
);

type FeeT = Translate<typeof feeTexts.en>;

/**
 * The left side must equal the stored mode exactly, spaces and slash included, as in "Cheque /
 * DD". In Hindi, Cash and Debit Card together read "नकद + डेबिट कार्ड".
 */
const MODE_KEYS: Readonly<Record<string, Parameters<FeeT>[0]>> = {
  UPI: 'modeUpi',
  Cash: 'modeCash',
  'Net Banking': 'modeNetBanking',
  'Cheque / DD': 'modeCheque',
  'Debit Card': 'modeCard',
};

/**
 * Covers the three statuses of `FeeClaim`. Being keyed by plain string, it gives no type error if
 * that union gains a status, so add the new one here by hand.
 */
const CLAIM_KEYS: Readonly<Record<string, Parameters<FeeT>[0]>> = {
  Pending: 'claimPending',
  Accepted: 'claimAccepted',
  Rejected: 'claimRejected',
};

/** The payment modes of a receipt in the reader's language: "UPI + नकद". */
export const modesLine = (t: FeeT, modes: readonly string[]) =>
  modes.map((mode) => wordOf(t, MODE_KEYS, mode)).join(' + ');

/** What became of a parent's UPI payment, in the parent's words. */
export const claimStatus = (t: FeeT, status: string) => wordOf(t, CLAIM_KEYS, status);
