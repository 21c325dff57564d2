import type { Area } from '../area.js';
import * as filters from './migrations/202612241140_activityLog_filters.js';
import * as words from './migrations/202612241200_activityLog_words.js';
import { activityLogRoutes } from './routes.js';
import './tables.js';

// The school's audit trail: every area writes to it through recordActivity; staff read it here.
export const activityLogArea: Area = {
  name: 'activityLog',
  routes: activityLogRoutes,
  migrations: {
    '202612241140_activityLog_filters': filters,
    '202612241200_activityLog_words': words,
  },
};
