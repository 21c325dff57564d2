import type { Area } from '../area.js';
import * as messagesTables from './migrations/202612241106_messages_tables.js';
import { messageRoutes } from './routes.js';
import './tables.js';

/** Parents' messages to the school and the school's replies. */
export const messagesArea: Area = {
  name: 'messages',
  routes: messageRoutes,
  migrations: { '202612241106_messages_tables': messagesTables },
};
