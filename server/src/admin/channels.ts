// The channel commands of the operators' command line, on the database the settings name.
import { parseArgs } from 'node:util';
import { addChannelAdmin, channelSummaries, createChannel, type OperatorContext } from '../domain/channels/operators.ts';
import { runOnDatabase, UsageError, type Out } from './databaseCommand.ts';

export const CHANNEL_USAGE = `Utilisation\u202f: npm run admin -- <commande>

  channel:create "Nom" [--verified] [--owner +226…]   crée une chaîne (vérifiée, avec son propriétaire)
  channel:admin <chaîne> <numéro>                      nomme un administrateur (chaîne\u202f: identifiant ou nom exact)
  channel:list                                         liste les chaînes, leurs abonnés et administrateurs`;

/**
 * Every refusal leaves as an exception instead of an exit code. runOnDatabase turns a UsageError
 * or a parseArgs error into code 2 with the usage text, a DomainError into its message and code 1,
 * and a plain return into 0.
 */
async function run(ctx: OperatorContext, argv: string[], out: Out): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'channel:create': {
      // parseArgs is strict by default, so an undeclared option such as --verifed throws before
      // anything is created. Without --owner, values.owner stays undefined and is passed on like
      // that.
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { verified: { type: 'boolean', default: false }, owner: { type: 'string' } },
      });
      // An unquoted name of two words arrives as two positionals: channel:create Radio Faso counts
      // 2 and is refused, where taking the first would create a channel named Radio.
      if (positionals.length !== 1) throw new UsageError('channel:create attend un seul nom, entre guillemets s’il contient des espaces.');
      const channel = await createChannel(ctx, { name: positionals[0]!, verified: values.verified, ownerPhone: values.owner });
      out(`Chaîne « ${channel.name} » créée${values.verified ? ', vérifiée' : ''}${values.owner ? `, propriétaire ${values.owner}` : ''}.`);
      out(`Identifiant\u202f: ${channel.id}`);
      return;
    }
    case 'channel:admin': {
      const { positionals } = parseArgs({ args: rest, allowPositionals: true, options: {} });
      if (positionals.length !== 2) throw new UsageError('channel:admin attend une chaîne et un numéro.');
      const result = await addChannelAdmin(ctx, positionals[0]!, positionals[1]!);
      // The wording follows the role in the answer, not the request: naming someone who already
      // owns the channel prints that fact instead of announcing a new administrator.
      out(result.role === 'owner'
        ? `${result.phone} est déjà propriétaire de « ${result.channel.name} ».`
        : `${result.phone} est administrateur de « ${result.channel.name} ».`);
      return;
    }
    case 'channel:list': {
      // The result is dropped on purpose; the call is there to throw on a stray argument or option
      // before the channels are read.
      parseArgs({ args: rest, allowPositionals: false, options: {} });
      const channels = await channelSummaries(ctx);
      if (channels.length === 0) out('Aucune chaîne.');
      for (const channel of channels) {
        const mark = channel.verified ? ' ✔' : '';
        const admins = channel.admins.length ? channel.admins.join(', ') : 'aucun';
        out(`${channel.id}  ${channel.name}${mark}  ${channel.followers} abonné(s)  administrateurs\u202f: ${admins}`);
      }
      return;
    }
    default:
      // An empty command line leaves command undefined, which gets its own message.
      throw new UsageError(command ? `Commande inconnue\u202f: ${command}` : 'Indiquez une commande.');
  }
}

/** Runs one command line; answers the exit code. */
export function channelCommand(argv: string[], env = process.env, out: Out = console.log, err: Out = console.error): Promise<number> {
  return runOnDatabase(run, CHANNEL_USAGE, argv, env, out, err);
}
