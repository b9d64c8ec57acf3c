// The operators' command line: `npm run admin -- <command>`. Channel and report commands work on
// the database the settings name; verification, catalogue, order and account commands talk to the
// running server, so that a decision reaches the user's devices at once.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BACKUP_USAGE, backupCommand } from './admin/backup.ts';
import { CHANNEL_USAGE, channelCommand } from './admin/channels.ts';
import { MARKET_USAGE, marketCommand } from './admin/market.ts';
import { REPORT_USAGE, reportCommand } from './admin/reports.ts';
import { USER_USAGE, userCommand } from './admin/users.ts';
import { loadConfig } from './config.ts';

/** Runs one command line; answers the exit code (0 done, 1 refused, 2 not understood). */
async function main(argv: string[]): Promise<number> {
  const [command = ''] = argv;
  if (command.startsWith('channel:')) return channelCommand(argv);
  if (command.startsWith('reports:')) return reportCommand(argv);
  if (command === 'backup' || command === 'restore') return backupCommand(argv);
  const serverCommand = command.startsWith('user:') ? userCommand
    : ['kyc:', 'market:', 'orders:'].some((prefix) => command.startsWith(prefix)) ? marketCommand
    : null;
  if (serverCommand) {
    const config = loadConfig();
    try {
      console.log(await serverCommand(argv, { url: config.adminUrl, adminToken: config.adminToken }));
      return 0;
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      return 1;
    }
  }
  console.error(`${command ? `Commande inconnue\u202f: ${command}` : 'Indiquez une commande.'}

${CHANNEL_USAGE}
${REPORT_USAGE}

${MARKET_USAGE}

${USER_USAGE}

${BACKUP_USAGE}`);
  return 2;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
