import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict } from '../../http/errors.js';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '../../i18n/language.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { changeOne } from '../writes.js';
import { AUTH_MESSAGES as A } from './messages.js';

// The language an account reads: chosen in the app, or remembered from the first sign-in that
// named one. Their SMS and push notifications are written in it.

const logActivity = areaActivity('user-management');
const NAMES: Record<Language, string> = { en: 'English', hi: 'Hindi' };

/** The saved language of a user row, English when none is saved (or no user). */
export const savedLanguage = (user: { language: string | null } | undefined): Language =>
  user && isLanguage(user.language) ? user.language : DEFAULT_LANGUAGE;

/**
 * The person's own choice of language. The same again changes nothing and answers 409, so a
 * double tap makes one change and one entry in the activity log.
 */
export async function saveLanguage(
  db: Db,
  ctx: ActivityContext,
  userId: string,
  language: Language,
): Promise<{ language: Language }> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('language')
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', userId)
      .executeTakeFirst();
    await changeOne(
      trx
        .updateTable('users')
        .set({ language })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', userId)
        .where((eb) => eb.or([eb('language', 'is', null), eb('language', '!=', language)])),
      conflict(A.text(language === 'hi' ? 'alreadyHindi' : 'alreadyEnglish'), { language }),
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'user',
      recordId: userId,
      summary: `Chose ${NAMES[language]} as the app's language`,
      changes: [{ field: 'Language', from: before?.language ?? '', to: language }],
    });
    return { language };
  });
}

/**
 * At sign-in, the language the app named, when the account has none saved yet. Answers it
 * when it was saved (for the sign-in's activity entry), else null.
 */
export async function rememberLanguage(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  language: Language | null,
): Promise<Language | null> {
  if (!language) return null;
  const result = await db
    .updateTable('users')
    .set({ language })
    .where('school_id', '=', schoolId)
    .where('id', '=', userId)
    .where('language', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? language : null;
}
