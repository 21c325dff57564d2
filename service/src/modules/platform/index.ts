/*
 * Bundles the platform routes into an area that brings no migrations.
 */
import type { Area } from '../area.js';
import { platformRoutes } from './routes.js';

export const platformArea: Area = { name: 'platform', routes: platformRoutes, migrations: {} };
