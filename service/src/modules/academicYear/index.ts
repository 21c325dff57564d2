import type { Area } from '../area.js';
import * as promotions from './migrations/202701010200_academicYear_promotions.js';
import { academicYearRoutes } from './routes.js';
import './tables.js';

// The new academic year: the run that moves every student up a class, and its undo.
export const academicYearArea: Area = {
  name: 'academicYear',
  routes: academicYearRoutes,
  migrations: { '202701010200_academicYear_promotions': promotions },
};
