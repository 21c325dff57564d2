import { useState } from 'react';

import { Field } from './Field';

const MIN_NEW_PASSWORD = 8;

export const PASSWORDS_DIFFER = 'The two new passwords do not match';

/** The three entries of a password change: the one in use, the new one and its repeat. */
export function usePasswordDraft() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  return {
    current,
    next,
    repeat,
    setCurrent,
    setNext,
    setRepeat,
    // Spaces are characters too, as the service counts them.
    ready: !!current && next.length >= MIN_NEW_PASSWORD && !!repeat,
    matches: next === repeat,
    clear: () => {
      setCurrent('');
      setNext('');
      setRepeat('');
    },
  };
}

export type PasswordDraft = ReturnType<typeof usePasswordDraft>;

type Props = { draft: PasswordDraft; currentLabel: string };

export function PasswordFields({ draft, currentLabel }: Props) {
  return (
    <>
      <Field
        label={currentLabel}
        value={draft.current}
        onChangeText={draft.setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
      />
      <Field
        label={`New password (at least ${MIN_NEW_PASSWORD} characters)`}
        value={draft.next}
        onChangeText={draft.setNext}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Field
        label="Repeat new password"
        value={draft.repeat}
        onChangeText={draft.setRepeat}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
    </>
  );
}
