import type { Area } from '../area.js';
import * as archive from './migrations/202612241145_students_archive.js';
import * as searchTerms from './migrations/202612312200_students_search_terms.js';
import { studentRoutes } from './routes.js';
import './tables.js';

export const studentsArea: Area = {
  name: 'students',
  routes: studentRoutes,
  migrations: {
    '202612241145_students_archive': archive,
    '202612312200_students_search_terms': searchTerms,
  },
};
