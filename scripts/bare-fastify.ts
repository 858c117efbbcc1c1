// Fastify with one route and nothing else, in as many processes as asked (node:cluster):
// the ceiling the bench measures the server against. Prints "listening" when every
// process takes connections.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const [port = '0', processes = '1'] = process.argv.slice(2);
const count = Number(processes);

if (cluster.isPrimary && count > 1) {
  let listening = 0;
  for (let i = 0; i < count; i++) cluster.fork().on('listening', () => ++listening === count && console.log('listening'));
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify();
  app.get('/', (_request, reply) => reply.send({ hello: 'world' }));
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  if (cluster.isPrimary) console.log('listening');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
