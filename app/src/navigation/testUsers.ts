/*
 * Fixed sample data: one school, a staff user whose permissions the caller picks, and a parent
 * with one linked child and no permissions.
 */
import type { Permission, SchoolInfo, User } from '@/lib/session';

export const SCHOOL: SchoolInfo = { code: 'norvale-tipur', name: 'Norvale School', city: 'Tipur' };

export function staffUser(id: string, fullName: string, permissions: Permission[] = []): User {
  return { id, fullName, role: { name: 'Teacher', permissions }, parentOf: [], staffId: null };
}

export function parentUser(id: string, fullName: string): User {
  return { id, fullName, role: { name: 'Parent', permissions: [] }, parentOf: [{ id: 'child-1' }] };
}
