// Texts of choosing the school and signing in.
import { defineTexts } from '@/lib/i18n';

/**
 * Holds the English wording and, through typeof en, the type that LoginScreen's translate function
 * is based on. Placeholders are filled from the values passed to t: callOffice with the phone
 * "12345" reads "Call the office: 12345". temporaryIntro is the variant for a user without a name.
 * The screen tests find elements by these exact strings, so rewording one can mean changing them
 * too.
 */
export const en = {
  schoolCodeTitle: 'School code',
  signInTitle: 'Sign in',
  setPasswordTitle: 'Set a new password',
  welcome: 'Welcome',
  enterSchoolLead: "Enter your school's code to continue",
  schoolCode: 'School code',
  schoolCodeExample: 'e.g. norvale-tipur',
  schoolCodeHint: 'Your school shares this code with staff and parents.',
  enterSchoolCode: 'Enter the school code',
  continue: 'Continue',
  parent: 'Parent',
  staff: 'Staff',
  smsCode: 'SMS code',
  password: 'Password',
  notYourSchool: 'Not your school?',
  change: 'Change',
  officeTitle: 'Ask the school office for a password',
  officeText:
    'The office can give you a password, so you can sign in with "Password" instead of a code.',
  callOfficeLabel: 'Call the school office, {{phone}}',
  callOffice: 'Call the office: {{phone}}',
  mobile: 'Registered mobile number',
  passwordHint:
    'Your school gives you this password. If you have forgotten it, ask the school office to reset it.',
  signIn: 'Sign in',
  sixDigitCode: '6-digit code',
  changeNumber: 'Change number / resend',
  sendCode: 'Send code',
  email: 'Email',
  somethingWrong: 'Something went wrong',
  passwordChanged: 'The password was changed. Please sign in again.',
  temporaryIntroNamed:
    '{{name}}, you signed in with a temporary password from the school. Choose your own before you go on.',
  temporaryIntro:
    'You signed in with a temporary password from the school. Choose your own before you go on.',
  temporaryPassword: 'Temporary password',
  setPassword: 'Set password',
  signOut: 'Sign out',
} as const;

/**
 * English is passed in directly, while the Hindi texts sit behind a function with a dynamic
 * import, so their module is not loaded until that function is called.
 */
export const authTexts = defineTexts('auth', en, () => import('./texts.hi').then((m) => m.hi));
