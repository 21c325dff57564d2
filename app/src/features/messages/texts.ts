/*
 * Holds the wording of the parent's message screen in English and Hindi, and turns a message
 * category into its label. The two lookup tables map the category value to a text key, and the
 * translate function then picks the language.
 */
import { defineTexts, type Translate } from '@/lib/i18n';
import { wordOf } from '@/lib/wordLabels';

export const messageTexts = defineTexts(
  'messages',
  {
    write: 'Write to the school',
    subject: 'Subject',
    message: 'Message',
    about: 'About {{name}}. The school replies here.',
    send: 'Send',
    sent: "Sent. You'll see the school's reply below.",
    yours: 'Your messages',
    empty: "You haven't written to the school yet.",
    replied: 'Replied',
    open: 'Open',
    schoolReply: "School's reply",
    optionQuery: 'Query',
    optionIdea: 'Idea',
    optionComplaint: 'Complaint',
    optionThanks: 'Thanks',
    // A message's badge names its kind as the school files it.
    kindQuery: 'Query',
    kindSuggestion: 'Suggestion',
    kindComplaint: 'Complaint',
    kindAppreciation: 'Appreciation',
  },
  {
    write: 'स्कूल को लिखें',
    subject: 'विषय',
    message: 'संदेश',
    about: '{{name}} के बारे में। स्कूल का जवाब यहीं आएगा।',
    send: 'भेजें',
    sent: 'भेज दिया गया। स्कूल का जवाब नीचे दिखेगा।',
    yours: 'आपके संदेश',
    empty: 'आपने अभी तक स्कूल को कुछ नहीं लिखा है।',
    replied: 'जवाब मिला',
    open: 'जवाब बाकी',
    schoolReply: 'स्कूल का जवाब',
    optionQuery: 'सवाल',
    optionIdea: 'सुझाव',
    optionComplaint: 'शिकायत',
    optionThanks: 'धन्यवाद',
    kindQuery: 'सवाल',
    kindSuggestion: 'सुझाव',
    kindComplaint: 'शिकायत',
    kindAppreciation: 'धन्यवाद',
  },
);

/**
 * Derived from the English table, so a key missing there is a type error in the lookups below.
 */
type MessageT = Translate<typeof messageTexts.en>;

/**
 * Keyed by the value sent to the school, not by the word shown: "Suggestion" reads "Idea" in the
 * form.
 */
const OPTION_KEYS: Readonly<Record<string, Parameters<MessageT>[0]>> = {
  Query: 'optionQuery',
  Suggestion: 'optionIdea',
  Complaint: 'optionComplaint',
  Appreciation: 'optionThanks',
};

/**
 * Kept apart from the form's table because the badge words differ: "Suggestion" stays "Suggestion"
 * here. A category without an entry, such as "Feedback", is shown as it came.
 */
const KIND_KEYS: Readonly<Record<string, Parameters<MessageT>[0]>> = {
  Query: 'kindQuery',
  Suggestion: 'kindSuggestion',
  Complaint: 'kindComplaint',
  Appreciation: 'kindAppreciation',
};

/** The label of a kind the parent chooses in the form ("Idea" for a suggestion). */
export const optionLabel = (t: MessageT, value: string) => wordOf(t, OPTION_KEYS, value);
/** The kind of a message sent, as its badge shows it. */
export const kindLabel = (t: MessageT, category: string) => wordOf(t, KIND_KEYS, category);
