/*
 * Bundles the routes and the table migration of this area for the service.
 */
import type { Area } from '../area.js';
import * as tables from './migrations/202612241130_hr_tables.js';
import { hrRoutes } from './routes.js';

export const hrArea: Area = {
  name: 'hr',
  routes: hrRoutes,
  migrations: { '202612241130_hr_tables': tables },
};
