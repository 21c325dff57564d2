import type { Area } from '../area.js';
import * as diaryTables from './migrations/202612241105_diary_tables.js';
import { diaryRoutes } from './routes.js';
import './tables.js';

/** The class diary: homework, teacher remarks and student leave, for staff and parents. */
export const diaryArea: Area = {
  name: 'diary',
  routes: diaryRoutes,
  migrations: { '202612241105_diary_tables': diaryTables },
};
