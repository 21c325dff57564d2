/*
 * Exposes the dashboard routes as an area without migrations.
 */
import type { Area } from '../area.js';
import { dashboardRoutes } from './routes.js';

export const dashboardArea: Area = { name: 'dashboard', routes: dashboardRoutes, migrations: {} };
