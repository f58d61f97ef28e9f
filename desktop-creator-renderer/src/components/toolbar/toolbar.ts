// The toolbar's and side menu's rules, apart from their views.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRecord = Record<string, any>;

export interface LanguageChoice {
  language: string;
  name: string;
  voice: string;
  [member: string]: unknown;
}

/** The toolbar's own US English option. */
export const US_ENGLISH: LanguageChoice = { language: "en-US", name: "English (United States)", voice: "AriaNeural" };

/** The Default entry's text. */
export const DEFAULT_ENTRY_TEXT = "Default (" + US_ENGLISH.language + ")";

/** Longer first and last names together than this get three dots and a tooltip. */
export const NAME_LIMIT = 15;

export interface NameLine {
  /** The name line is shown at all. */
  shown: boolean;
  /** First name, a no-break space and last name. */
  name: string;
  /** Three dots follow the name and the tooltip holds the full name. */
  truncated: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The side menu's name line for a user record. */
export function nameLine(user: AnyRecord | undefined | null): NameLine {
  const first = text(user?.first_name);
  const last = text(user?.last_name);
  return {
    shown: !text(user?.user_email).includes("anonymous"),
    name: first + "\u00a0" + last,
    truncated: (first + last).length > NAME_LIMIT,
  };
}

/** A role with its first letter capitalised. */
export function capitalise(role: unknown): string {
  const r = text(role);
  return r.charAt(0).toUpperCase() + r.slice(1);
}

/** The hand-off token from the values of the analytics service's reply data. */
export function handOffTokenText(values: unknown): string {
  if (!Array.isArray(values)) return "";
  return values.map(text).join(",");
}

/** Standard base64 of a text (UTF-8). */
export function base64Of(value: string): string {
  const bytes = new TextEncoder().encode(value);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The customisation centre's address in the administration console, with the hand-off token. */
export function customisationAddress(customizationUrl: string, organisationId: unknown, token: string): string {
  const org = text(organisationId);
  return (
    customizationUrl +
    "organization/" +
    org +
    "/customization/?" +
    "handoff-token=" +
    token +
    "&navigate_to_path=" +
    base64Of("organization/" + org + "/customization")
  );
}

/** The option a chosen language name stands for: the toolbar's US English or the first list entry of that name. */
export function optionForName(name: string, list: readonly LanguageChoice[]): LanguageChoice | undefined {
  if (name === US_ENGLISH.name) return US_ENGLISH;
  return list.find((entry) => entry.name === name);
}

/** The list entry of the selected language, by its code. */
export function entryForSelected(selected: unknown, list: readonly LanguageChoice[]): LanguageChoice | undefined {
  const code = (selected as AnyRecord | undefined)?.language;
  return list.find((entry) => entry.language === code);
}
