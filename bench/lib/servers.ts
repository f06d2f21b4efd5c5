// The servers the throughput figures load, in a process of their own so that the load generator does not share
// their event loop: a sandbox with fresh seed data (SANDBOX_PARK_COUNT car parks, when set) and a Fastify
// hello-world route. Prints one JSON line with their addresses, then serves until its input closes.
import Fastify from 'fastify';
import { startTestSandbox } from '../../sandbox/src/core/testing';

const started = Date.now();
const sandbox = await startTestSandbox();
const seedMs = Date.now() - started;
const hello = Fastify({ logger: false });
hello.get('/hello', async () => ({ hello: 'world' }));
hello.post('/hello', async () => ({ hello: 'world' }));
await hello.listen({ port: 0, host: '127.0.0.1' });
const helloPort = (hello.server.address() as { port: number }).port;
const parks = (sandbox.db.prepare('SELECT count(*) AS n FROM parks').get() as { n: number }).n;

process.stdout.write(
  JSON.stringify({ sandbox: sandbox.url, hello: `http://127.0.0.1:${helloPort}/hello`, parks, seedMs }) +
    '\n',
);

const stop = async () => {
  await hello.close();
  await sandbox.close();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
