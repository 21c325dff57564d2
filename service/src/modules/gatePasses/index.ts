import * as tables from './migrations/202612241101_gatePasses_tables.js';
import { gatePassRoutes } from './routes.js';
import './tables.js';

// Gate passes: a student leaves school early on a code sent to the parent. The shape is the
// service's Area (name, routes, migrations) once the central list of areas takes it.
export const gatePassesArea = {
  name: 'gatePasses',
  routes: gatePassRoutes,
  migrations: { '202612241101_gatePasses_tables': tables },
};
