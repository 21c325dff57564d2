/*
 * Bundles the circular routes into an area with no migrations.
 */
import type { Area } from '../area.js';
import { circularRoutes } from './routes.js';

export const circularsArea: Area = { name: 'circulars', routes: circularRoutes, migrations: {} };
