// Texts members type: the form addresses are compared in, and the characters refused in addresses and names.

/**
 * Two addresses are the same when they match after compatibility normalisation and case folding: "MÜLLER@…"
 * with "müller@…", precomposed with decomposed letters, "ß" with "ss". Upper then lower case folds more than lower
 * case alone (ß, final sigma); the result is normalised again, since case mapping can undo normalisation.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
}

// Controls, format characters (zero-width spaces and joiners, direction marks and overrides, soft hyphens), line
// and paragraph separators and whatever else renders as nothing: they make look-alike addresses differ and hide
// text in names.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

export const hasInvisible = (text: string) => INVISIBLE.test(text);
