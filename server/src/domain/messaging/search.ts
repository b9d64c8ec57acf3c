// Searching the messages a member can read on the server: those of the chats that are not sealed,
// through the full-text index the database keeps of them. Sealed chats are searched on the devices.
import { sql, type ExpressionBuilder } from 'kysely';
import type { MessageSearchPage } from '@lirvo/protocol';
import { stemWord, wordsOf } from '@lirvo/protocol/searchTerms';
import { isPostgres } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { requireMember } from './chatAccess.ts';
import { renderMessages } from './messageRecords.ts';

export interface SearchInput {
  q: string;
  chatId?: string | undefined;
  before?: string | undefined;
  limit: number;
}

type Where = ExpressionBuilder<Database, 'messages'>;

/**
 * The rows whose text holds every word of the query, each word as the start of a word ("cafe"
 * finds "cafés"). Words are letters and digits only, so nothing of the query is read as syntax.
 * PostgreSQL stems them as French; SQLite has no French stemmer, and the light one of the app stands in.
 */
function matches(ctx: DomainContext, words: string[]) {
  if (isPostgres(ctx.db)) {
    const query = words.map((word) => `${word}:*`).join(' & ');
    return (eb: Where) =>
      eb('messages.id', 'in', sql<string>`(select message_id from message_search where body @@ to_tsquery('french', ${query}))`);
  }
  const query = words.map((word) => `"${stemWord(word)}"*`).join(' AND ');
  return (eb: Where) =>
    eb('messages.id', 'in', sql<string>`(select message_id from message_search_rows
      where row in (select rowid from message_search where message_search match ${query}))`);
}

export async function searchMessages(ctx: DomainContext, userId: string, input: SearchInput): Promise<MessageSearchPage> {
  if (input.chatId !== undefined) await requireMember(ctx, input.chatId, userId);
  const words = wordsOf(input.q);
  if (words.length === 0) return { items: [], nextCursor: null };
  const now = new Date().toISOString();
  const before = input.before ? new Date(input.before).toISOString() : undefined;
  const rows = await ctx.db
    .selectFrom('messages')
    .innerJoin('chat_members', (join) => join.onRef('chat_members.chat_id', '=', 'messages.chat_id').on('chat_members.user_id', '=', userId))
    .selectAll('messages')
    .where(matches(ctx, words))
    .$if(input.chatId !== undefined, (q) => q.where('messages.chat_id', '=', input.chatId!))
    .$if(before !== undefined, (q) => q.where('messages.created_at', '<', before!))
    .where((eb) => eb.or([eb('messages.expires_at', 'is', null), eb('messages.expires_at', '>', now)]))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('message_hidden').select('message_hidden.message_id')
      .whereRef('message_hidden.message_id', '=', 'messages.id').where('message_hidden.user_id', '=', userId))))
    .orderBy('messages.created_at', 'desc')
    .limit(input.limit + 1)
    .execute();
  const items = rows.slice(0, input.limit);
  const nextCursor = rows.length > input.limit ? items.at(-1)!.created_at : null;
  return { items: await renderMessages(ctx, items, userId), nextCursor };
}
