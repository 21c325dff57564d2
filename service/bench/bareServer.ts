// A bare Fastify app in a process of its own: what Node and Fastify cost per request on this
// machine, with none of the service's hooks. Prints its address, then serves until killed.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
