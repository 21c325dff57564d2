import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from '@/lib/icons';

export type { IconName } from '@/lib/icons';

/** An icon of the app's own font (see lib/icons). */
export const Icon = createIconSet(
  iconGlyphs,
  'marivel-icons',
  require('../../assets/fonts/icons.ttf'),
);
