import type { Area } from '../area.js';
import * as tables from './migrations/202612241215_transferCertificates_tables.js';
import * as corrections from './migrations/202701010130_transferCertificates_corrections.js';
import { transferCertificateRoutes } from './routes.js';
import './tables.js';

// Transfer certificates: a parent applies, the office decides, prepares and issues.
export const transferCertificatesArea: Area = {
  name: 'transferCertificates',
  routes: transferCertificateRoutes,
  migrations: {
    '202612241215_transferCertificates_tables': tables,
    '202701010130_transferCertificates_corrections': corrections,
  },
};
