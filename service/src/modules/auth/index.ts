/*
 * Bundles the sign-in routes with the schema changes they rely on, as one Area value.
 */
import type { Area } from '../area.js';
import * as signinLimits from './migrations/202612241200_signin_limits.js';
import * as temporaryPasswords from './migrations/202701010100_temporary_passwords.js';
import * as usersLanguage from './migrations/202701010400_users_language.js';
import { authRoutes } from './routes.js';
import './tables.js';

/**
 * Keys repeat the migration file names, timestamp first, so sorting by name gives the listed
 * order.
 */
export const authArea: Area = {
  name: 'auth',
  routes: authRoutes,
  migrations: {
    '202612241200_signin_limits': signinLimits,
    '202701010100_temporary_passwords': temporaryPasswords,
    '202701010400_users_language': usersLanguage,
  },
};
