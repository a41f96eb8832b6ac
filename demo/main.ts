// Serves the demo cabinet on its own: TARVEL_DEMO_PORT, or a free port, on 127.0.0.1.
import { startDemoCabinet } from './server.js';

const port = Number(process.env.TARVEL_DEMO_PORT ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`TARVEL_DEMO_PORT is not a port: ${process.env.TARVEL_DEMO_PORT}\n`);
  process.exit(2);
}
const cabinet = await startDemoCabinet({ port });
process.stdout.write(`${cabinet.url}\n`);

const stop = () => void cabinet.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
