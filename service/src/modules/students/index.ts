import type { Area } from '../area.js';
import { studentRoutes } from './routes.js';

export const studentsArea: Area = { name: 'students', routes: studentRoutes, migrations: {} };
