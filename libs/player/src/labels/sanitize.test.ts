// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeLabelMarkup } from "./sanitize";

describe("label markup in the player", () => {
  it("escapes the whole text when there is no document to parse in", () => {
    // An empty object has no `document`, so the purifier is skipped and `<` becomes `&#60;`.
    expect(sanitizeLabelMarkup("<b>x</b><script>y</script>", {} as Window)).toBe(
      "&#60;b&#62;x&#60;/b&#62;&#60;script&#62;y&#60;/script&#62;",
    );
  });

  it("keeps only bold, line-break and italic tags, without attributes", () => {
    // The disallowed `u` tag goes but its text stays, hence the bare `u`.
    expect(sanitizeLabelMarkup('<b title="t">x</b><br><img src=x onerror=y><i>z</i><u>u</u>')).toBe("<b>x</b><br><i>z</i>u");
  });
});
