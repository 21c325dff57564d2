import type { Area } from '../area.js';
import * as tables from './migrations/202612312320_notifications_tables.js';
import { notificationRoutes } from './routes.js';

export const notificationsArea: Area = {
  name: 'notifications',
  routes: notificationRoutes,
  migrations: { '202612312320_notifications_tables': tables },
};
