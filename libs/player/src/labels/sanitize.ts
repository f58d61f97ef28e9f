// Label markup sanitising. Part of the configuration layer: stands on DOMPurify only.
import createDOMPurify, { type DOMPurify as Purifier } from "dompurify";

/** The only tags a label text keeps when it is inserted as markup. */
export const LABEL_MARKUP_TAGS: readonly string[] = ["b", "br", "i"];

const purifiers = new WeakMap<object, Purifier>();

function purifierFor(win: Window): Purifier {
  let purifier = purifiers.get(win);
  if (purifier === undefined) {
    purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
    purifiers.set(win, purifier);
  }
  return purifier;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Makes a label text safe to insert as markup: only bold, line-break and italic tags stay, with no
 * attributes; everything else is removed. Label texts come from the built-in tables and from
 * language files of the content network alike, so every text inserted as markup goes through here.
 * Without a document to parse in, the text is escaped whole.
 */
export function sanitizeLabelMarkup(text: unknown, win: Window | undefined = (globalThis as { window?: Window }).window): string {
  const source = typeof text === "string" ? text : text === undefined || text === null ? "" : String(text);
  if (win === undefined || typeof win.document?.createElement !== "function") return escapeHtml(source);
  return purifierFor(win).sanitize(source, {
    ALLOWED_TAGS: [...LABEL_MARKUP_TAGS],
    ALLOWED_ATTR: [],
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}
