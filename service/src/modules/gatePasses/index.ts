import type { Area } from '../area.js';
import * as tables from './migrations/202612241101_gatePasses_tables.js';
import * as sharedCounters from './migrations/202612241211_gatePasses_shared_counters.js';
import { gatePassRoutes } from './routes.js';
import './tables.js';

// Gate passes: a student leaves school early on a code sent to the parent.
export const gatePassesArea: Area = {
  name: 'gatePasses',
  routes: gatePassRoutes,
  migrations: {
    '202612241101_gatePasses_tables': tables,
    '202612241211_gatePasses_shared_counters': sharedCounters,
  },
};
