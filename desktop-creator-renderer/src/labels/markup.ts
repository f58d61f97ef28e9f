import { sanitizeLabelMarkup } from "@creator/player";

/**
 * The one way a screen inserts a label text as markup (`{@html labelMarkup(text)}`): the text is
 * sanitised first, keeping only bold, line-break and italic tags, whatever table or language file
 * it came from.
 */
export function labelMarkup(text: string | undefined | null): string {
  return sanitizeLabelMarkup(text);
}
