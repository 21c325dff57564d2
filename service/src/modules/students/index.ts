/*
 * Gathers the student routes and the archive migration into one area; tables.js is imported only
 * for its side effects.
 */
import type { Area } from '../area.js';
import * as archive from './migrations/202612241145_students_archive.js';
import { studentRoutes } from './routes.js';
import './tables.js';

export const studentsArea: Area = {
  name: 'students',
  routes: studentRoutes,
  migrations: { '202612241145_students_archive': archive },
};
