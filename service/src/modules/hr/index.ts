/*
 * Bundles the routes and two migrations, each keyed by its file name, into one area definition.
 */
import type { Area } from '../area.js';
import * as tables from './migrations/202612241130_hr_tables.js';
import * as setup from './migrations/202701010100_hr_setup.js';
import { hrRoutes } from './routes.js';

export const hrArea: Area = {
  name: 'hr',
  routes: hrRoutes,
  migrations: { '202612241130_hr_tables': tables, '202701010100_hr_setup': setup },
};
