import type { Area } from '../area.js';
import * as tables from './migrations/202612241100_exams_tables.js';
import * as setupVersions from './migrations/202701010140_exams_setupVersions.js';
import { examRoutes } from './routes.js';
import './tables.js';

export { classSubjects, streamOfSection, streamSections, streams } from './catalogue.js';

/** Mark sheets, results and the school's exam set-up. */
export const examsArea: Area = {
  name: 'exams',
  routes: examRoutes,
  migrations: {
    '202612241100_exams_tables': tables,
    '202701010140_exams_setupVersions': setupVersions,
  },
};
