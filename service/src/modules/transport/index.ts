/*
 * Bundles the transport routes and their migration, keyed by its file name, into one Area.
 */
import type { Area } from '../area.js';
import * as tripsIncidents from './migrations/202612241132_transport_trips_incidents.js';
import { transportRoutes } from './routes.js';

export const transportArea: Area = {
  name: 'transport',
  routes: transportRoutes,
  migrations: { '202612241132_transport_trips_incidents': tripsIncidents },
};
