// The routes of the way in (the real root layout and index, the school and sign-in screens),
// with stand-ins for the areas beyond, for tests of where each screen sends the user on to.
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import Index from '@/app/index';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { SchoolCodeScreen } from '@/features/auth/SchoolCodeScreen';
import { SetPasswordScreen } from '@/features/auth/SetPasswordScreen';

export const START_ROUTES = {
  _layout: RootLayout,
  index: Index,
  school: SchoolCodeScreen,
  login: LoginScreen,
  'set-password': SetPasswordScreen,
  'parent/index': () => <Text>Parent home</Text>,
  'staff/index': () => <Text>Staff home</Text>,
};
