/*
 * Checks the pure helpers of the rights editor on a grid of three modules. The tests can share
 * that grid because toggled returns a new one and leaves its input as it was.
 */
import type { Permission } from '@marivel/common';

import { changedModules, rightsCount, toggled } from './roleGrid';

const row = (module: string, view = false, create = false): Permission => ({
  module,
  view,
  create,
  edit: false,
  delete: false,
});

describe('the role grid', () => {
  const grid = [row('fees', true), row('library'), row('exams', true, true)];

  it('turns over one right of one module and leaves the others', () => {
    const next = toggled(grid, 'library', 'view');
    expect(next).toEqual([row('fees', true), row('library', true), row('exams', true, true)]);
    expect(toggled(next, 'library', 'view')).toEqual(grid);
  });

  it('names the modules that changed, in grid order, and none for a round trip', () => {
    // Exams is turned over before fees, yet fees comes first in the result: the order is the
    // grid's, not that of the changes.
    const next = toggled(toggled(grid, 'exams', 'create'), 'fees', 'delete');
    expect(changedModules(grid, next)).toEqual(['fees', 'exams']);
    expect(changedModules(grid, toggled(toggled(grid, 'fees', 'edit'), 'fees', 'edit'))).toEqual(
      [],
    );
  });

  it('counts the rights held', () => {
    // Fees holds 1, library 0 and exams 2, so 3.
    expect(rightsCount(grid)).toBe(3);
  });
});
