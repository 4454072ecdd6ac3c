// The baseline the server is measured against: a bare Fastify answering one small JSON object on
// every path the phones ask for. WORKERS=N runs N of them behind Node's cluster, as the server's
// own WORKERS does.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 1);
if (cluster.isPrimary && workers > 1) {
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log(`hello-world escuchando en http://127.0.0.1:${address.port} (${workers} procesos)`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify();
  app.all('/*', async () => ({ hello: 'world' }));
  // A cluster's workers share the port the primary was given.
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  if (cluster.isPrimary) console.log(`hello-world escuchando en http://127.0.0.1:${app.server.address().port}`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
