// Editing one's own text message within EDIT_WINDOW_MINUTES of sending it: the text changes (in a
// sealed chat, the envelope: a new one under the same id), `editedAt` is set, and every device
// that holds the message gets it again.
import { EDIT_WINDOW_MINUTES, type Envelope, type Message } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { checkEnvelope } from '../e2e/envelopes.ts';
import { requireMessage } from './chatAccess.ts';
import { pushUpdated } from './messageActions.ts';
import { renderMessages, toJson } from './messageRecords.ts';
import { previewLater } from './linkPreviews.ts';

export interface MessageEdit {
  messageId: string;
  text?: string;
  e2e?: Envelope;
}

const WINDOW_MS = EDIT_WINDOW_MINUTES * 60_000;

export async function editMessage(ctx: DomainContext, userId: string, edit: MessageEdit): Promise<Message> {
  const { message, chat } = await requireMessage(ctx, edit.messageId, userId);
  if (message.sender_id !== userId) throw forbidden('Seul l’expéditeur peut modifier ce message.', 'not_sender');
  if (message.deleted) throw badRequest('Ce message a été supprimé.', 'message_deleted');
  if (message.type !== 'text' || message.view_once) throw badRequest('Seuls les messages texte peuvent être modifiés.', 'not_editable');
  const now = ctx.now();
  if (now.getTime() - Date.parse(message.created_at) > WINDOW_MS) {
    throw forbidden(`Un message ne peut être modifié que dans les ${EDIT_WINDOW_MINUTES} minutes qui suivent son envoi.`, 'edit_window_passed');
  }
  // A sealed message stays sealed, a clear one stays clear.
  const sealed = message.e2e !== null;
  if (sealed !== (edit.e2e !== undefined)) {
    throw badRequest(sealed ? 'Ce message est chiffré\u202f: sa modification doit l’être aussi.' : 'Ce message n’est pas chiffré.', 'edit_form');
  }
  if (edit.e2e) await checkEnvelope(ctx, chat.id, userId, edit.e2e);
  const text = edit.text?.trim();
  if (!sealed && !text) throw badRequest('Le nouveau texte ne peut pas être vide.', 'edit_empty');

  const changed = await ctx.db.updateTable('messages')
    .set({ text: sealed ? null : text!, e2e: sealed ? toJson(edit.e2e) : null, link_preview: null, edited_at: now.toISOString() })
    .where('id', '=', message.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  await pushUpdated(ctx, changed);
  if (!sealed) previewLater(ctx, changed);
  const [answer] = await renderMessages(ctx, [changed], userId);
  return answer!;
}
