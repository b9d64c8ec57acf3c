// The report commands of the operators' command line, on the database the settings name.
import { parseArgs } from 'node:util';
import { listReports, showReport } from '../domain/reports/operators.ts';
import { runOnDatabase, UsageError, type DatabaseCommand, type Out } from './databaseCommand.ts';

export const REPORT_USAGE = `  reports:list [--limit 50]                             liste les signalements, les plus récents d’abord
  reports:show <identifiant>                           montre un signalement et les messages joints`;

/**
 * Throws to refuse, as runOnDatabase expects: a UsageError here ends as exit code 2 with the usage
 * text.
 */
const run: DatabaseCommand = async (ctx, argv, out) => {
  const [command, ...rest] = argv;
  switch (command) {
    case 'reports:list': {
      // parseArgs has no number type, so the limit and its default travel as text and are
      // converted below.
      const { values } = parseArgs({ args: rest, allowPositionals: false, options: { limit: { type: 'string', default: '50' } } });
      const limit = Number(values.limit);
      // Number turns "abc" into NaN and an empty value into 0, both refused here along with 2.5
      // and -3. "1e2" passes as 100, and no upper bound is set at this point.
      if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit attend un nombre entier positif.');
      const reports = await listReports(ctx, limit);
      if (reports.length === 0) out('Aucun signalement.');
      for (const report of reports) out(`${report.id}  ${report.createdAt}  ${report.reason}  par ${report.reporter}  concerne ${report.about}`);
      return;
    }
    case 'reports:show': {
      const { positionals } = parseArgs({ args: rest, allowPositionals: true, options: {} });
      if (positionals.length !== 1) throw new UsageError('reports:show attend l’identifiant d’un signalement.');
      // The lines are awaited as a whole before the first is printed, so a report that cannot be
      // read leaves no partial output.
      for (const line of await showReport(ctx, positionals[0]!)) out(line);
      return;
    }
    default:
      throw new UsageError(command ? `Commande inconnue\u202f: ${command}` : 'Indiquez une commande.');
  }
};

export function reportCommand(argv: string[], env = process.env, out: Out = console.log, err: Out = console.error): Promise<number> {
  return runOnDatabase(run, REPORT_USAGE, argv, env, out, err);
}
