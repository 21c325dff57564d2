import { textOf } from '@/lib/i18n';

import { homeTexts } from './texts';

/** "Namaste, " and the first word of the name. */
export function greeting(fullName: string | null | undefined): string {
  return textOf(homeTexts, 'greeting', { name: (fullName ?? '').trim().split(/\s+/)[0] ?? '' });
}
