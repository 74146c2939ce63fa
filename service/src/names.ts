import { ApiError } from './errors';

// Marks that turn the direction of the text around them: embeddings, overrides and
// isolates. In a name they only serve to make it read otherwise than it is stored.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// A character that draws something: not a space, not a control or format character,
// not one that is ignored when drawn (zero-width spaces and joiners, fillers), not a
// lone mark, not a braille blank.
const VISIBLE =
  /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{M}\u2800]/u;

/**
 * A person's or a plan's name as it is kept: without direction controls, trimmed;
 * refused with `missing` when nothing of it can be seen.
 */
export function cleanName(raw: string, missing: string): string {
  const name = raw.replace(BIDI_CONTROLS, '').trim();
  if (!VISIBLE.test(name)) throw new ApiError(400, missing);
  return name;
}
