// The state of sign-in: who signs in, how, what was typed, and the calls that sign in.
import { useState } from 'react';

import { useAuth, type SignInAnswer } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { authCalls } from './queries';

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

/**
 * Both forms share one password, one busy flag and one error, so the choose functions clear
 * whatever must not carry over.
 */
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
  const { run, busy, error, setError } = useAction();

  // Failures without a message of their own get the general one.
  const attempt = (call: () => Promise<void>) =>
    run(async () => {
      try {
        await call();
      } catch (e) {
        // The error is thrown again, not swallowed, so that run still sees the failure and can
        // report it.
        throw hasMessage(e) ? e : new Error('Something went wrong');
      }
    });

  // The three ways to sign in differ only in the call passed here. Completing the session is part
  // of the same attempt, so an answer without a token shows up as an error like a refused request.
  const signIn = (call: () => Promise<SignInAnswer>) =>
    void attempt(async () => {
      await completeSignIn(await call());
    });

  // The code and codeSent are left alone on purpose: going to staff and back returns to code
  // entry.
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

  // The reset runs even when the method is unchanged, which is what makes 'Change number / resend'
  // work.
  const chooseMethod = (value: Method) => {
    setMethod(value);
    backToCodeRequest();
  };

  const requestCode = () =>
    void attempt(async () => {
      const note = (await authCalls.requestCode(phone))?.message;
      // The body may be absent and its message may be of any type, so only a non-empty string
      // becomes a note.
      setSentNote(typeof note === 'string' && note ? note : null);
      // Reached only when the request succeeded; after a failure the form stays at the request
      // step.
      setCodeSent(true);
    });

  return {
    who,
    chooseWho,
    method,
    chooseMethod,
    phone,
    setPhone,
    email,
    setEmail,
    password,
    setPassword,
    code,
    typeCode: (text: string) => setCode(codeDigits(text)),
    sentNote,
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
