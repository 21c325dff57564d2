import type { Area } from '../area.js';
import { authRoutes } from './routes.js';

export const authArea: Area = { name: 'auth', routes: authRoutes, migrations: {} };
