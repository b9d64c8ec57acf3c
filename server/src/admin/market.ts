// The verification and catalogue commands of agents and operators, run beside a started server:
//   npm run admin -- kyc:list [--status pending_review]
//   npm run admin -- kyc:show <id> [--agent NAME]
//   npm run admin -- kyc:approve <id> [--agent NAME]
//   npm run admin -- kyc:reject <id> --reason "…" [--agent NAME]
//   npm run admin -- market:seed
//   npm run admin -- orders:refunds
// It reads the same settings as the server (DATA_DIR, ADMIN_TOKEN, HOST, PORT or ADMIN_URL) and
// talks to the server, so that decisions reach the user's devices at once.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { request, splitArgs, type AdminTarget } from './serverRequest.ts';

export const MARKET_USAGE = `Commandes\u202f:
  kyc:list [--status processing|pending_review|rejected|approved]
  kyc:show <id> [--agent NOM]       déchiffre le dossier dans un dossier temporaire (consultation enregistrée)
  kyc:approve <id> [--agent NOM]
  kyc:reject <id> --reason "motif" [--agent NOM]
  market:seed                       ajoute le catalogue d’exemple (une fois)
  orders:refunds                    les paiements reçus trop tard, à rembourser`;

/** What "/admin/market/refunds" answers for each order. */
interface RefundDue {
  orderId: string;
  reference: string;
  amount: number;
  currency: string;
  paymentMethod: string;
  paymentPhone: string | null;
  buyerPhone: string;
  paidAt: string;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** What "/admin/kyc/{id}" answers: the opened application, its photos and who saw it. */
interface OpenedApplication {
  summary: { id: string; status: string; phone: string };
  identity: Record<string, string>;
  documents: Array<{ field: string; mime: string; data: string }>;
  audit: Array<{ agent: string; action: string; at: string }>;
}

/** Runs one command; answers what it prints. */
export async function marketCommand(argv: readonly string[], target: AdminTarget): Promise<string> {
  const { positionals, values } = splitArgs(argv);
  const [command, id] = positionals;
  const agent = values.agent ?? userInfo().username;
  const needId = () => {
    if (!id) throw new Error(`${command} demande l’identifiant du dossier.\n${MARKET_USAGE}`);
    return encodeURIComponent(id);
  };
  switch (command) {
    case 'kyc:list': {
      const query = values.status ? `?status=${encodeURIComponent(values.status)}` : '';
      const rows = await request<Array<Record<string, string>>>(target, agent, 'GET', `/admin/kyc${query}`);
      if (rows.length === 0) return 'Aucun dossier.';
      return rows.map((r) => `${r.id}  ${r.status.padEnd(14)}  ${r.createdAt}  ${r.phone}  ${r.name}`).join('\n');
    }
    case 'kyc:show': {
      const opened = await request<OpenedApplication>(target, agent, 'GET', `/admin/kyc/${needId()}`);
      const folder = await mkdtemp(path.join(tmpdir(), 'lirvo-kyc-'));
      const files = [];
      for (const document of opened.documents) {
        const file = path.join(folder, `${document.field}.${EXTENSIONS[document.mime] ?? 'bin'}`);
        await writeFile(file, Buffer.from(document.data, 'base64'), { mode: 0o600 });
        files.push(file);
      }
      const who = opened.identity;
      return [
        `Dossier ${opened.summary.id} (${opened.summary.status}) — ${opened.summary.phone}`,
        `Nom\u202f: ${who.lastName}   Prénoms\u202f: ${who.firstNames}`,
        `Né(e) le\u202f: ${who.birthDate}   Pièce n°\u202f: ${who.idNumber}`,
        'Photos (supprimez-les après vérification)\u202f:',
        ...files.map((f) => `  ${f}`),
        `Consultations\u202f: ${opened.audit.map((a) => `${a.at} ${a.agent} ${a.action}`).join(' · ')}`,
      ].join('\n');
    }
    case 'kyc:approve':
      await request(target, agent, 'POST', `/admin/kyc/${needId()}/approve`, {});
      return `Dossier ${id} approuvé par ${agent}.`;
    case 'kyc:reject': {
      if (!values.reason) throw new Error('kyc:reject demande --reason "motif".');
      await request(target, agent, 'POST', `/admin/kyc/${needId()}/reject`, { reason: values.reason });
      return `Dossier ${id} refusé par ${agent}.`;
    }
    case 'market:seed': {
      const { added } = await request<{ added: number }>(target, agent, 'POST', '/admin/market/seed', {});
      return added ? `${added} articles ajoutés au catalogue.` : 'Le catalogue d’exemple est déjà là.';
    }
    case 'orders:refunds': {
      const rows = await request<RefundDue[]>(target, agent, 'GET', '/admin/market/refunds');
      if (rows.length === 0) return 'Aucun remboursement en attente.';
      return rows.map((r) => `${r.paidAt}  ${r.reference}  ${r.amount} ${r.currency}  ${r.paymentMethod} ${r.paymentPhone ?? ''}  acheteur ${r.buyerPhone}  commande ${r.orderId}`).join('\n');
    }
    default:
      throw new Error(MARKET_USAGE);
  }
}

