/*
 * Checks that textOfMarkup returns exactly the body text a full HTML parse would give, both for
 * titles it hands back unparsed and for those it sends through the parser.
 */
import { describe, expect, it } from "vitest";
import { textOfMarkup } from "./step-card";

/** What the document parse itself makes of a title: the text a step card must show. */
function parsedText(markup: string): string {
  const body = new DOMParser().parseFromString(markup, "text/html").body;
  for (const hidden of body.querySelectorAll("script, style, template, noscript")) hidden.remove();
  return body.textContent ?? "";
}

describe("a step title's text", () => {
  // The parse turns "\r\n" into "\n" and drops a NUL in body text, so those rows fail if such
  // titles skip it.
  it.each([
    ["Step 1"],
    ["Öffnen › Datei, „Speichern“"],
    ["trailing white space  \t\n"],
    ["  leading white space"],
    ["\nline\nbreaks"],
    ["\tTab first"],
    ["carriage\r\nreturn"],
    ["nul\0inside"],
    ["a &amp; b &lt;c&gt;"],
    ["Tom & Jerry"],
    ["<b>Bold</b> title"],
    ["Click <script>alert(1)</script>here"],
    ["a < b > c"],
    [""],
    ["   "],
  ])("%j is the text the parse gives", (markup) => {
    expect(textOfMarkup(markup)).toBe(parsedText(markup));
  });
});
