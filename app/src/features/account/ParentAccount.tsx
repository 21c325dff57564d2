/*
 * Opens the shared account screen with the parent area's change-password route.
 */
import { AccountScreen } from './AccountScreen';

export function ParentAccount() {
  return <AccountScreen changePasswordHref="/parent/change-password" />;
}
