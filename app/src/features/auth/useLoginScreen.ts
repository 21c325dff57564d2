// The state of sign-in: who signs in, how, what was typed, and the calls that sign in.
import { useState } from 'react';

import { ApiError } from '@/lib/api';
import { textOf } from '@/lib/i18n';
import { useAuth, type SignInAnswer } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { authCalls } from './queries';
import { authTexts } from './texts';

export type Who = 'parent' | 'staff';
export type Method = 'otp' | 'password';

export const MIN_PHONE = 6;
/**
 * Sets both where codeDigits cuts the text and the length the form demands before it submits, so
 * the two cannot drift apart.
 */
export const CODE_LENGTH = 6;

/** Keeps the digits of what was typed or pasted, at most six of them. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

function hasMessage(error: unknown): boolean {
  // Anything can be thrown, including null or a plain object, so the message is read through a
  // cast and its type is checked afterwards.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.length > 0;
}

/** From this code of the hour on, the office's password is offered as another way in. */
export const CODES_BEFORE_OFFICE_HINT = 3;

/**
 * The refusal once the hour's codes are used up (not the 30-second wait). The service names its
 * reason, since its message is in the reader's language; an older one is known by its English.
 */
function isCodeLockout(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 429) return false;
  const reason = (error.details as { reason?: unknown } | undefined)?.reason;
  if (reason !== undefined) return reason === 'codesForNumber' || reason === 'codesHere';
  return error.message.startsWith('Too many codes were asked');
}

export function useLoginScreen() {
  const completeSignIn = useAuth((s) => s.completeSignIn);

  const [who, setWho] = useState<Who>('parent');
  const [method, setMethod] = useState<Method>('otp');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [sentNote, setSentNote] = useState<string | null>(null);
  // Codes this device asked for the number in the hour, as the service counts them.
  const [codesAsked, setCodesAsked] = useState(0);
  const [codesRefused, setCodesRefused] = useState(false);
  const { run, busy, error, setError } = useAction();

  // Failures without a message of their own get the general one.
  const attempt = (call: () => Promise<void>) =>
    run(async () => {
      try {
        await call();
      } catch (e) {
        throw hasMessage(e) ? e : new Error(textOf(authTexts, 'somethingWrong'));
      }
    });

  const signIn = (call: () => Promise<SignInAnswer>) =>
    void attempt(async () => {
      await completeSignIn(await call());
    });

  const chooseWho = (value: Who) => {
    setWho(value);
    setError(null);
    setSentNote(null);
    setPassword('');
  };

  const backToCodeRequest = () => {
    setError(null);
    setSentNote(null);
    setCodeSent(false);
    setCode('');
  };

  const chooseMethod = (value: Method) => {
    setMethod(value);
    backToCodeRequest();
  };

  const requestCode = () =>
    void attempt(async () => {
      let answer;
      try {
        answer = await authCalls.requestCode(phone);
      } catch (e) {
        if (isCodeLockout(e)) setCodesRefused(true);
        throw e;
      }
      const note = answer?.message;
      setSentNote(typeof note === 'string' && note ? note : null);
      const asked = Number(answer?.codesAsked);
      setCodesAsked(Number.isFinite(asked) ? asked : 0);
      setCodeSent(true);
    });

  const changePhone = (text: string) => {
    setPhone(text);
    // Another number has codes of its own.
    setCodesAsked(0);
    setCodesRefused(false);
  };

  return {
    who,
    chooseWho,
    method,
    chooseMethod,
    phone,
    setPhone: changePhone,
    email,
    setEmail,
    password,
    setPassword,
    code,
    typeCode: (text: string) => setCode(codeDigits(text)),
    sentNote,
    /** Codes are not getting the parent in: offer the password from the office instead. */
    offerOfficePassword: codesRefused || codesAsked >= CODES_BEFORE_OFFICE_HINT,
    enteringCode: method === 'otp' && codeSent,
    busy,
    error,
    requestCode,
    signInParentWithPassword: () => signIn(() => authCalls.parentPassword(phone, password)),
    signInParentWithCode: () => signIn(() => authCalls.parentCode(phone, code)),
    signInStaff: () => signIn(() => authCalls.staffPassword(email, password)),
  };
}

export type LoginState = ReturnType<typeof useLoginScreen>;
