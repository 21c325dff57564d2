import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppDeps } from '../../app.js';
import type { StudentsTable } from '../../db/schema.js';

// GET /parent/children/{childId}/{resource} is one route; each feature adds its resource:
//
//   registerChildResource(app, 'attendance', async ({ request, child }) => { … });
//
// inside its route plugin. The route has already checked that the child is the caller's
// and loaded the child's record (of the caller's school); the handler's answer is sent as JSON.

export interface ChildResourceContext {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The linked child's student record. */
  child: Selectable<StudentsTable>;
}

export type ChildResourceHandler = (context: ChildResourceContext) => Promise<unknown>;

const RESOURCE_NAME = /^[a-z][a-z0-9-]{0,39}$/;

// One registry per service instance (tests run several side by side).
const registries = new WeakMap<AppDeps, Map<string, ChildResourceHandler>>();

function registryOf(app: FastifyInstance): Map<string, ChildResourceHandler> {
  let registry = registries.get(app.deps);
  if (!registry) {
    registry = new Map();
    registries.set(app.deps, registry);
  }
  return registry;
}

export function registerChildResource(
  app: FastifyInstance,
  name: string,
  handler: ChildResourceHandler,
): void {
  if (!RESOURCE_NAME.test(name)) throw new Error(`Bad child resource name: "${name}"`);
  const registry = registryOf(app);
  if (registry.has(name)) throw new Error(`Child resource "${name}" is registered twice`);
  registry.set(name, handler);
}

export function childResourceHandler(
  app: FastifyInstance,
  name: string,
): ChildResourceHandler | undefined {
  return registryOf(app).get(name);
}
