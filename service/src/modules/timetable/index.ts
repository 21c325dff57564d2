import type { Area } from '../area.js';
import * as tables from './migrations/202612241150_timetable_tables.js';
import * as versions from './migrations/202701010200_timetable_versions.js';
import { timetableRoutes } from './routes.js';
import './tables.js';

/** Class timetables by weekday, and substitute teachers for single dates. */
export const timetableArea: Area = {
  name: 'timetable',
  routes: timetableRoutes,
  migrations: {
    '202612241150_timetable_tables': tables,
    '202701010200_timetable_versions': versions,
  },
};
