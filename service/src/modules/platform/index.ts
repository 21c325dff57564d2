/*
 * Describes the platform area as one Area value: its routes plugin and its two migrations, each
 * keyed by its file's name.
 */
import type { Area } from '../area.js';
import * as schoolSettings from './migrations/202701010050_platform_schoolSettings.js';
import * as serviceKeys from './migrations/202612312200_platform_serviceKeys.js';
import { platformRoutes } from './routes.js';

export const platformArea: Area = {
  name: 'platform',
  routes: platformRoutes,
  migrations: {
    '202612312200_platform_serviceKeys': serviceKeys,
    '202701010050_platform_schoolSettings': schoolSettings,
  },
};
