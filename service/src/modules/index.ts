import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth/routes.js';
import { platformRoutes } from './platform/routes.js';

/** Route plugins of the API, each mounted under /api. A new resource family adds its line here. */
export const apiModules: FastifyPluginAsync[] = [authRoutes, platformRoutes];
