// French typography for texts put together at run time (the literals of the sources are written
// with it already): a narrow no-break space before ; : ? ! and a no-break space before a unit.

/** U+202F, before the high punctuation marks and between groups of digits. */
export const NARROW_NO_BREAK_SPACE = '\u202f';
/** U+00A0, between a number and its unit ("12 500 FCFA", "1,5 Mo"): they stay on one line. */
export const NO_BREAK_SPACE = '\u00a0';

const BEFORE_HIGH_MARK = /(?<=\S)[ \u00a0]([;:?!])(?=\s|$)/gu;

/** The text with a narrow no-break space (instead of a space or none) before ; : ? ! that end a word. */
export function frenchSpacing(text: string): string {
  return text.replace(BEFORE_HIGH_MARK, `${NARROW_NO_BREAK_SPACE}$1`);
}
