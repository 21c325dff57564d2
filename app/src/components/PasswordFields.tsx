import { useState } from 'react';

import { textOf, useTexts } from '@/lib/i18n';

import { Field } from './Field';
import { commonTexts } from './texts';

const MIN_NEW_PASSWORD = 8;

export const PASSWORDS_DIFFER = commonTexts.en.passwordsDiffer;

/** The refusal of a repeat that differs, in the language shown. */
export const passwordsDiffer = () => textOf(commonTexts, 'passwordsDiffer');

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
  const { t } = useTexts(commonTexts);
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
        label={t('newPassword', { count: MIN_NEW_PASSWORD })}
        value={draft.next}
        onChangeText={draft.setNext}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Field
        label={t('repeatPassword')}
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
