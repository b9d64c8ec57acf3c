// Starts lirvo's server with the settings of the environment and stops it cleanly on a signal.
import { buildServer } from './app.ts';
import { isLoopback, loadConfig } from './config.ts';

const config = loadConfig();
const server = await buildServer(config);
server.http.log.info(`lirvo écoute sur ${server.url}`);
if (!isLoopback(config.host) && (config.sms.provider === 'dev' || config.payments.provider === 'dev')) {
  server.http.log.warn('development SMS or payment provider allowed on a public address: codes are shown and orders confirm unpaid');
}

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  server.http.log.info({ signal }, 'arrêt du serveur');
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    server.http.log.error({ err: error }, 'arrêt incomplet');
    process.exit(1);
  }
}

process.on('SIGTERM', (signal) => void stop(signal));
process.on('SIGINT', (signal) => void stop(signal));
// A promise left unhandled is a fault to fix, not a reason to drop every connection of the node.
process.on('unhandledRejection', (reason) => server.http.log.error({ err: reason }, 'unhandled rejection'));
// After an exception nothing caught, the process's state is unknown: log it and let the
// supervisor (systemd, the orchestrator) start a clean one.
process.on('uncaughtException', (error) => {
  server.http.log.fatal({ err: error }, 'uncaught exception');
  process.exit(1);
});
