// Link previews: a text sent in clear with a web link gets the card of its first link once the
// page has been read, pushed as a message update. Sealed messages carry their own.
import { pushUpdated } from './messageActions.ts';
import { toJson, type MessageRow } from './messageRecords.ts';
import type { DomainContext } from '../context.ts';

const LINK = /\bhttps?:\/\/[^\s<>"']+/i;
/** Punctuation that ends a sentence rather than the address. */
const TRAILING = /[.,;:!?)\]}»]+$/;

function firstLink(text: string): string | null {
  const link = LINK.exec(text)?.[0].replace(TRAILING, '');
  return link && URL.canParse(link) ? link : null;
}

export function previewLater(ctx: DomainContext, row: MessageRow): void {
  const link = row.type === 'text' && row.e2e === null && row.text ? firstLink(row.text) : null;
  if (!link) return;
  ctx.linkPreviews.later(link, async (preview) => {
    const updated = await ctx.db
      .updateTable('messages')
      .set({ link_preview: toJson(preview) })
      .where('id', '=', row.id)
      .where('deleted', '=', 0)
      // An edit meanwhile has a text of its own, and a preview of its own to come.
      .where((eb) => (row.edited_at === null ? eb('edited_at', 'is', null) : eb('edited_at', '=', row.edited_at)))
      .returningAll()
      .executeTakeFirst();
    if (updated) await pushUpdated(ctx, updated);
  });
}
