import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { basename, sep } from 'node:path';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Files whose names carry a content hash never change, so browsers may keep them for a year. */
export function cacheControlFor(served: string): string {
  const path = served.replace(/\.(br|gz)$/, '');
  if (path.endsWith('.html')) return 'no-cache';
  if (path.includes(`${sep}_expo${sep}static${sep}`)) return LONG_CACHE;
  if (/[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(basename(path))) return LONG_CACHE;
  return 'public, max-age=3600';
}

/**
 * Serves the exported web app at /; the not-found handler falls back to its index.html.
 * The build keeps a .br and a .gz beside each text file (scripts/finish-web.mjs), sent to
 * browsers that take them.
 */
export async function webAppRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(path));
    },
  });
}

/** Answers a browser route of the single-page app (a path that is no file) with index.html. */
export function sendWebIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
