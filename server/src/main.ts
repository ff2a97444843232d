import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
// Logs go to stderr so that stdout carries the one line below and nothing else.
const { app, ctx } = await buildApp(config, { logStream: process.stderr });
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
await ctx.scheduler.start();
// Browser tests start the server on port 0 and read the real port from this line.
process.stdout.write(`Ridedod server listening at http://${config.host}:${port}\n`);

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  // close() lets requests in flight finish, then the onClose hook stops the scheduler and the database.
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
