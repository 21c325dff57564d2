/*
 * Gathers the fees area into one object: its name, its routes and its migrations, each migration
 * module listed under the name of its file.
 */
import type { Area } from '../area.js';
import * as studentBalances from './migrations/202612241230_student_balances.js';
import * as demands from './migrations/202612312300_fees_demands.js';
import * as upiClaims from './migrations/202612312330_fees_upi_claims.js';
import * as concessions from './migrations/202612312345_fees_concessions.js';
import * as lateFees from './migrations/202612312355_fees_late_fees.js';
import * as editing from './migrations/202701010100_fees_editing.js';
import * as receiptsByStudent from './migrations/202701010400_fees_receipts_by_student.js';
import { feeRoutes } from './routes.js';

/**
 * A new migration needs an entry here as well as an import. Keys start with a timestamp, so sorted
 * as text they keep the order listed.
 */
export const feesArea: Area = {
  name: 'fees',
  routes: feeRoutes,
  migrations: {
    '202612241230_student_balances': studentBalances,
    '202612312300_fees_demands': demands,
    '202612312330_fees_upi_claims': upiClaims,
    '202612312345_fees_concessions': concessions,
    '202612312355_fees_late_fees': lateFees,
    '202701010100_fees_editing': editing,
    '202701010400_fees_receipts_by_student': receiptsByStudent,
  },
};
