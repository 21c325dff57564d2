import type { Area } from '../area.js';
import * as roleVersions from './migrations/202701010120_users_roleVersions.js';
import { userRoutes } from './routes.js';
import './tables.js';

// Staff logins of the school: roles, passwords, deactivation; the roles and their rights.
export const usersArea: Area = {
  name: 'users',
  routes: userRoutes,
  migrations: { '202701010120_users_roleVersions': roleVersions },
};
