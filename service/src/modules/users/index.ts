import type { Area } from '../area.js';
import { userRoutes } from './routes.js';

// Staff logins of the school: roles, passwords, deactivation.
export const usersArea: Area = { name: 'users', routes: userRoutes, migrations: {} };
