import type { Area } from '../area.js';
import { documentRoutes } from './routes.js';

/** The printable documents (receipts, report cards, certificates, payslips): no tables. */
export const documentsArea: Area = { name: 'documents', routes: documentRoutes, migrations: {} };
