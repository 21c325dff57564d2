/*
 * Registers notifications with the service: its routes and its two migrations, keyed by file name,
 * with the table-creating one listed first.
 */
import type { Area } from '../area.js';
import * as tables from './migrations/202612312320_notifications_tables.js';
import * as push from './migrations/202701010100_notifications_push.js';
import { notificationRoutes } from './routes.js';

export const notificationsArea: Area = {
  name: 'notifications',
  routes: notificationRoutes,
  migrations: {
    '202612312320_notifications_tables': tables,
    '202701010100_notifications_push': push,
  },
};
