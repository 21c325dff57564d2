/*
 * Bundles the parent routes into an area that brings no migrations.
 */
import type { Area } from '../area.js';
import { parentRoutes } from './routes.js';

export const parentArea: Area = { name: 'parent', routes: parentRoutes, migrations: {} };
