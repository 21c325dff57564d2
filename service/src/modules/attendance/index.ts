/*
 * Registers the attendance routes as an area without migrations of its own.
 */
import type { Area } from '../area.js';
import { attendanceRoutes } from './routes.js';

export const attendanceArea: Area = {
  name: 'attendance',
  routes: attendanceRoutes,
  migrations: {},
};
