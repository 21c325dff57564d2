/*
 * Opens the shared account screen with the staff area's change-password route.
 */
import { AccountScreen } from './AccountScreen';

export function StaffAccount() {
  return <AccountScreen changePasswordHref="/staff/change-password" />;
}
