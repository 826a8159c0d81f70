// Spaces of every script, control and format characters (U+200B, U+2060 and their kin) and
// the fillers that draw nothing (U+3164, U+FFA0, U+2800...): a required text made only of
// these is empty to the reader, and the backend refuses it.
const invisible = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Whether a text shows nothing at all: empty after trimming, or only invisible characters. */
export function isBlank(text: string): boolean {
  return invisible.test(text);
}
