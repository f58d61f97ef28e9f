// A step card's title and thumbnail, apart from the view.
import { ENV_CONSTANTS, readSetting } from "@creator/backend-service-lib";
import { readSettings } from "../lenient-settings";
import type { ServiceMembers } from "../services";
import type { GuideRecord } from "./guide-rules";

export type StepCardService = ServiceMembers<"getImageUrl">;

/** The picture a step without a signed address shows (a setting; the content network's by default). */
export function stepPlaceholderUrl(): string {
  return readSetting("VITE_STEP_PLACEHOLDER_URL", `${ENV_CONSTANTS.CDN}step_placeholder.png`);
}

/**
 * The text a title that may hold markup shows, parsed in an inert document (nothing runs or
 * loads); the source of scripts and styles is not text the author reads.
 */
export function textOfMarkup(markup: string, parser?: DOMParser): string {
  // Without a tag, an entity, a carriage return, a NUL or leading white space (which the parse puts
  // before the body) the parse gives the text back as it is: a plain title (most are) is not parsed.
  if (!/[<&\r\0]|^[\t\n\f ]/.test(markup)) return markup;
  const body = (parser ?? new DOMParser()).parseFromString(markup, "text/html").body;
  for (const hidden of body.querySelectorAll("script, style, template, noscript")) hidden.remove();
  return body.textContent ?? "";
}

/**
 * The title in the language: the step's `language_data` entry for the code, unless the code
 * holds "en" anywhere or the entry is empty; its text only, after the number when asked.
 */
export function stepTitle(step: GuideRecord, code: string | undefined, index: number, showIndex: boolean, parser?: DOMParser): string {
  let title: unknown = step?.step_title ?? "";
  if (step?.language_data !== undefined && step?.language_data !== null && step?.language_data !== "") {
    const entry = readSettings(step.language_data)[code ?? ""];
    if (entry && typeof entry === "object" && Object.keys(entry).length > 0 && !(code ?? "").includes("en")) {
      title = entry.step_title ?? title;
    }
  }
  const text = textOfMarkup(String(title ?? ""), parser);
  return showIndex ? `${index + 1}. ${text}` : text;
}

/** The thumbnail address: the signed screenshot (its reduced copy once processed), else the placeholder. */
export async function stepThumbnail(step: GuideRecord, signature: string | undefined, service: StepCardService | undefined): Promise<string> {
  if (!signature || !service) return stepPlaceholderUrl();
  return (await service.getImageUrl(step?.screen_url, "thumbnail", step?.image_url, step?.is_screen_url_processed)) ?? stepPlaceholderUrl();
}
