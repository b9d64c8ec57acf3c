// Poll votes: each member's complete list of chosen options replaces their previous one.
import type { Message } from '@lirvo/protocol';
import { requireMessage } from './chatAccess.ts';
import type { DomainContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { pushUpdated } from './messageActions.ts';
import { fromJson, renderMessages, type StoredPoll } from './messageRecords.ts';

/**
 * Checks the choice against the stored poll, replaces this member's rows in `poll_votes`, then
 * pushes the updated message and answers it rendered for the voter.
 */
export async function vote(ctx: DomainContext, userId: string, messageId: string, optionIds: readonly string[]): Promise<Message> {
  const { message } = await requireMessage(ctx, messageId, userId);
  const poll = message.type === 'poll' && !message.deleted ? fromJson<StoredPoll>(message.poll) : null;
  if (!poll) throw badRequest('Ce message n’est pas un sondage.', 'not_a_poll');
  // Duplicates collapse before the single-answer check: ['a', 'a'] counts as one choice, passes on
  // a single-answer poll and stores one row.
  const chosen = [...new Set(optionIds)];
  const known = new Set(poll.options.map((option) => option.id));
  if (chosen.some((id) => !known.has(id))) throw badRequest('Option de sondage inconnue.', 'unknown_option');
  if (!poll.multiple && chosen.length > 1) throw badRequest('Ce sondage n’accepte qu’une seule réponse.', 'single_answer');
  const now = ctx.now().toISOString();
  // Delete and insert share one transaction, so a failed insert leaves the previous votes in
  // place. An empty list passes every check above and only deletes, which withdraws the vote.
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('poll_votes').where('message_id', '=', messageId).where('user_id', '=', userId).execute();
    if (chosen.length) {
      await trx
        .insertInto('poll_votes')
        .values(chosen.map((option_id) => ({ message_id: messageId, user_id: userId, option_id, created_at: now })))
        .execute();
    }
  });
  // Reached only once the transaction has committed, so a vote that was rolled back is never
  // announced.
  await pushUpdated(ctx, message);
  return (await renderMessages(ctx, [message], userId))[0]!;
}
