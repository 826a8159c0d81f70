// What draws nothing on its own, by Unicode property rather than a list: spaces of every
// script, controls, format characters (U+200B, U+2060 and their kin), default-ignorable code
// points (joiners, variation selectors such as U+FE0F and U+E0100, the Hangul fillers) and
// combining marks, which draw only on a base. The braille blank is the one filler outside
// those properties.
const showsNothing = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;

// Inside a code or a username any of these makes a lookalike of another one: every
// invisible or format character, and any white space but the plain space.
const hidden = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]|[^\S ]/u;

/** Whether a text shows nothing at all: empty, or made only of characters that draw nothing. */
export function isBlank(text: string): boolean {
  return showsNothing.test(text);
}

/** Whether a text holds an invisible or format character anywhere (codes, usernames). */
export function hasInvisible(text: string): boolean {
  return hidden.test(text);
}
