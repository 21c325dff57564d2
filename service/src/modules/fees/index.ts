import type { Area } from '../area.js';
import { feeRoutes } from './routes.js';

export const feesArea: Area = { name: 'fees', routes: feeRoutes, migrations: {} };
