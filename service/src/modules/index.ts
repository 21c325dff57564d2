import type { FastifyPluginAsync } from 'fastify';
import { attendanceRoutes } from './attendance/routes.js';
import { authRoutes } from './auth/routes.js';
import { circularRoutes } from './circulars/routes.js';
import { dashboardRoutes } from './dashboard/routes.js';
import { feeRoutes } from './fees/routes.js';
import { gatePassesArea } from './gatePasses/index.js';
import { parentRoutes } from './parent/routes.js';
import { platformRoutes } from './platform/routes.js';
import { studentRoutes } from './students/routes.js';

/** Route plugins of the API, each mounted under /api. A new resource family adds its line here. */
export const apiModules: FastifyPluginAsync[] = [
  authRoutes,
  platformRoutes,
  parentRoutes,
  studentRoutes,
  dashboardRoutes,
  feeRoutes,
  attendanceRoutes,
  circularRoutes,
  gatePassesArea.routes,
];
