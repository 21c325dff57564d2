/*
 * Ties the students area's routes to its migrations, each keyed by its file name; the timestamps
 * sort in dependency order, since the third drops an index the second creates.
 */
import type { Area } from '../area.js';
import * as archive from './migrations/202612241145_students_archive.js';
import * as searchTerms from './migrations/202612312200_students_search_terms.js';
import * as termsByStudent from './migrations/202701010220_students_terms_by_student.js';
import { studentRoutes } from './routes.js';
import './tables.js';

export const studentsArea: Area = {
  name: 'students',
  routes: studentRoutes,
  migrations: {
    '202612241145_students_archive': archive,
    '202612312200_students_search_terms': searchTerms,
    '202701010220_students_terms_by_student': termsByStudent,
  },
};
