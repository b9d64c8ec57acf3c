// The decisions behind one drawn message: emoji size, picture size, colours, reactions.
import type { Media, Message, Reaction } from '@lirvo/protocol';
import { mix, type Mode } from '../../shared/theme';

const JUMBO_MAX_UNITS = 12;
const JUMBO_CHARACTERS = /^(?:[\p{Extended_Pictographic}\p{Emoji_Modifier}\s]|\u200D|\uFE0F)+$/u;

/** A short text made only of emoji (and joiners, selectors, blanks) is drawn large without a bubble. */
export function isJumboEmoji(message: Pick<Message, 'deleted' | 'type' | 'text'>): boolean {
  const text = message.text ?? '';
  return !message.deleted && message.type === 'text' && text.length <= JUMBO_MAX_UNITS && JUMBO_CHARACTERS.test(text);
}

const NAME_COLOURS = ['#c8102e', '#009a44', '#1f3a5f', '#b5651d', '#6a1b9a', '#00838f', '#a4161a', '#7a5c1e'];

/**
 * The colour of a sender's name and of a quote's bar, the same on every device. The shades are
 * too deep for dark bubbles, where they are lifted halfway to white so the name stays readable.
 */
export function nameColor(userId: string, mode: Mode = 'light'): string {
  let sum = 0;
  for (let i = 0; i < userId.length; i++) sum += userId.charCodeAt(i);
  const colour = NAME_COLOURS[sum % NAME_COLOURS.length];
  return mode === 'dark' ? mix(colour, '#ffffff', 0.5) : colour;
}

export const IMAGE_WIDTH = 250;
const IMAGE_MAX_HEIGHT = 340;

/** 250 wide, as tall as the picture's proportions give (at most 340), or 250 when unknown. */
export function imageHeight(media: Pick<Media, 'width' | 'height'> | null): number {
  if (!media?.width || !media.height) return IMAGE_WIDTH;
  return Math.min(IMAGE_MAX_HEIGHT, (IMAGE_WIDTH * media.height) / media.width);
}

/** Each distinct emoji in order of first appearance, with its count. */
export function reactionSummary(reactions: readonly Reaction[]): { emoji: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const { emoji } of reactions) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  return [...counts].map(([emoji, count]) => ({ emoji, count }));
}
