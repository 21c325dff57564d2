import type { PermissionModule } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { isLanguage, type Language } from '../../i18n/language.js';

/** The active staff accounts (no linked child) whose role may view `module`, by name. */
export async function staffWhoMayView(
  db: DbOrTx,
  schoolId: string,
  module: PermissionModule,
): Promise<{ userId: string; fullName: string; phone: string | null }[]> {
  return db
    .selectFrom('users')
    .innerJoin('role_permissions', 'role_permissions.role_id', 'users.role_id')
    .select(['users.id as userId', 'users.full_name as fullName', 'users.phone as phone'])
    .where('users.school_id', '=', schoolId)
    .where('users.is_active', '=', 1)
    .where('role_permissions.module', '=', module)
    .where('role_permissions.can_view', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('parent_links')
            .select('parent_links.user_id')
            .whereRef('parent_links.user_id', '=', 'users.id'),
        ),
      ),
    )
    .orderBy('users.full_name')
    .orderBy('users.id')
    .execute();
}

/** Each account's saved language (English when none is saved): the texts sent to them use it. */
export async function languagesOf(
  db: DbOrTx,
  schoolId: string,
  userIds: readonly string[],
): Promise<Map<string, Language>> {
  const languages = new Map<string, Language>();
  if (!userIds.length) return languages;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'language'])
    .where('school_id', '=', schoolId)
    .where('id', 'in', [...new Set(userIds)])
    .where('language', 'is not', null)
    .orderBy('id')
    .execute();
  for (const r of rows) if (isLanguage(r.language)) languages.set(r.id, r.language);
  return languages;
}

/** The saved language of the account with this phone (English when none or no account). */
export async function languageOfPhone(
  db: DbOrTx,
  schoolId: string,
  phone: string,
): Promise<Language> {
  const row = await db
    .selectFrom('users')
    .select('language')
    .where('school_id', '=', schoolId)
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row && isLanguage(row.language) ? row.language : 'en';
}
