/*
 * Draws the account screen for parents and staff from the user in the auth store: name and
 * contact, a language switch for parents, the way to the password form, and signing out. The
 * caller passes the address of the password screen, since it differs between the two areas. Saving
 * the language and signing out keep separate errors, so one failure doesn't overwrite the other.
 */
import { router, type Href } from 'expo-router';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { LanguageSwitch } from '@/components/LanguageSwitch';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Title } from '@/components/Title';
import { isParent } from '@/lib/access';
import { useTexts } from '@/lib/i18n';
import { useAuth, type User } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { useSaveLanguage } from './queries';
import { accountTexts } from './texts';

/**
 * The English wording, fixed when the module loads; unlike `t('noPassword')` it doesn't follow the
 * language switch.
 */
export const NO_PASSWORD = accountTexts.en.noPassword;

/** E-mail and phone, leaving out whichever is empty. */
export function contactLine(user: User): string {
  // Filtering comes before joining, so the dot stands only between two present parts: a null
  // e-mail with phone "9876500010" gives "9876500010", and two empty parts give an empty string.
  return [user.email, user.phone].filter((part) => Boolean(part)).join(' · ');
}

export function AccountScreen({ changePasswordHref }: { changePasswordHref: Href }) {
  const user = useAuth((s) => s.user);
  const logout = useAuth((s) => s.logout);
  const signOut = useAction();
  const { t } = useTexts(accountTexts);
  // The parent's SMS and push notifications follow the language saved on the service.
  const language = useSaveLanguage();

  // Placed after the hooks, because React needs the same hooks to run on every render.
  if (!user) return null;
  const contact = contactLine(user);

  return (
    <Screen>
      <Card>
        <Title>{user.fullName}</Title>
        {contact ? <Muted>{contact}</Muted> : null}
        <Muted>{isParent(user) ? t('parent') : (user.role?.name ?? '')}</Muted>
      </Card>
      {isParent(user) ? (
        <Card>
          <LanguageSwitch onChosen={language.save} />
          <ErrorText message={language.error} />
        </Card>
      ) : null}
      {user.hasPassword === false ? (
        <Muted>{t('noPassword')}</Muted>
      ) : (
        <Button
          label={t('changePassword')}
          variant="secondary"
          onPress={() => router.push(changePasswordHref)}
        />
      )}
      <ErrorText message={signOut.error} />
      <Button
        label={t('signOut')}
        variant="secondary"
        loading={signOut.busy}
        onPress={() => void signOut.run(logout)}
      />
    </Screen>
  );
}
