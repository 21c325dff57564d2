/*
 * Pins down how can and isParent answer for missing, partial and conflicting user data, one table
 * row per case, with staff building the users that have a role.
 */
import { can, isParent } from './access';
import type { Permission, User } from './session';

function staff(permissions: Permission[] | undefined, extra: Partial<User> = {}): User {
  return { id: 'u1', fullName: 'Meera Nair', role: { name: 'Role', permissions }, ...extra };
}

describe('can', () => {
  // Anything short of a literal true is a no: the "missing flag" row grants create, so its view is
  // undefined and the answer false.
  it.each<[string, User | null | undefined, boolean]>([
    ['no user', null, false],
    ['no role', { id: 'u', fullName: 'X' }, false],
    ['no permission list', staff(undefined), false],
    ['no row for the module', staff([{ module: 'exams', view: true }]), false],
    ['a missing flag', staff([{ module: 'fees', create: true }]), false],
    ['the flag set', staff([{ module: 'fees', view: true }]), true],
    [
      'a first row that says no, despite a later yes',
      staff([
        { module: 'fees', view: false },
        { module: 'fees', view: true },
      ]),
      false,
    ],
  ])('fees view with %s', (_name, user, expected) => {
    expect(can(user, 'fees', 'view')).toBe(expected);
  });
});

describe('isParent', () => {
  // Being staff as well does not matter; one entry in parentOf is enough.
  it.each<[string, User | null, boolean]>([
    ['no user', null, false],
    ['no parentOf', staff([]), false],
    ['an empty parentOf', staff([], { parentOf: [] }), false],
    ['one child, also staff', staff([], { parentOf: [{ id: 's1' }], staffId: 'st1' }), true],
  ])('%s', (_name, user, expected) => {
    expect(isParent(user)).toBe(expected);
  });
});
