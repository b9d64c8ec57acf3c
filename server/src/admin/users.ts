// The operators' account commands, run beside a started server so that a ban reaches the user's
// devices at once:
//   npm run admin -- user:ban <phone> --reason "…" [--agent NAME]
//   npm run admin -- user:unban <phone> [--agent NAME]
import { userInfo } from 'node:os';
import { request, splitArgs, type AdminTarget } from './serverRequest.ts';

export const USER_USAGE = `Commandes\u202f:
  user:ban <numéro> --reason "motif" [--agent NOM]   ferme toutes ses sessions et refuse sa connexion
  user:unban <numéro> [--agent NOM]`;

interface BanAnswer {
  phone: string;
  sessionsEnded: number;
}

/** Runs one command; answers what it prints. */
export async function userCommand(argv: readonly string[], target: AdminTarget): Promise<string> {
  const { positionals, values } = splitArgs(argv);
  const [command, phone] = positionals;
  const agent = values.agent ?? userInfo().username;
  if (!phone || (command !== 'user:ban' && command !== 'user:unban')) throw new Error(USER_USAGE);
  if (command === 'user:ban') {
    if (!values.reason) throw new Error('user:ban demande --reason "motif".');
    const banned = await request<BanAnswer>(target, agent, 'POST', '/admin/users/ban', { phone, reason: values.reason });
    return `Compte ${banned.phone} suspendu par ${agent} (${banned.sessionsEnded} session(s) fermée(s)).`;
  }
  const lifted = await request<BanAnswer>(target, agent, 'POST', '/admin/users/unban', { phone });
  return `Suspension du compte ${lifted.phone} levée par ${agent}.`;
}
