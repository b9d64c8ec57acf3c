// Starts lirvo's server with the settings of the environment and stops it cleanly on a signal.
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const server = await buildServer(config);
server.http.log.info(`lirvo écoute sur ${server.url}`);
if (config.sms.provider === 'dev' && !['127.0.0.1', '::1', 'localhost'].includes(config.host)) {
  // The development provider hands every sign-in code back to whoever asks for it.
  server.http.log.warn('SMS_PROVIDER=dev on a non-loopback address: anyone can sign in as any number');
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
