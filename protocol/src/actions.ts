// What a member sets on a chat for themselves (sourdine, archive, pin in the list) and leaving a group.
import { z } from 'zod';

/** How long a chat stays silent: 8 hours, a week, or until the member unmutes it. */
export const MUTE_DURATIONS = ['8h', '1w', 'always'] as const;
export type MuteDuration = (typeof MUTE_DURATIONS)[number];

/** PATCH "/chats/{id}/membership": each field given changes that setting only. */
export const membershipBody = z
  .strictObject({
    mute: z.enum(MUTE_DURATIONS).nullable().optional(),
    archived: z.boolean().optional(),
    pinned: z.boolean().optional(),
  })
  .refine((body) => body.mute !== undefined || body.archived !== undefined || body.pinned !== undefined, {
    message: 'Indiquez le réglage à changer.',
  });
export type MembershipBody = z.input<typeof membershipBody>;
