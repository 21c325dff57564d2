/*
 * Bundles the fee routes and the student balance migration into one Area value.
 */
import type { Area } from '../area.js';
import * as studentBalances from './migrations/202612241230_student_balances.js';
import { feeRoutes } from './routes.js';

export const feesArea: Area = {
  name: 'fees',
  routes: feeRoutes,
  migrations: { '202612241230_student_balances': studentBalances },
};
