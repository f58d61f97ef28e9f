/*
 * Checks which markup survives when a label text is turned into HTML. A table of small inputs
 * fixes the rules for tags, attributes, entities and absent texts, and a second case runs the
 * built-in English tables through the same function to show that the rules do not damage their
 * texts.
 */
import { describe, expect, it } from "vitest";
import { localeLabelTables } from "@creator/player/labels/localeLabelTables.js";
import { labelMarkup } from "./markup";
import { commonCreatorLabelTables, creatorLabelTables } from "./creatorLabelTables";

describe("label markup", () => {
  it.each([
    ["<b>We're sorry</b> <br><br>try again", "<b>We're sorry</b> <br><br>try again"],
    ["Press <b>Ctrl + q</b> to stop", "Press <b>Ctrl + q</b> to stop"],
    ["NOTE:<i> optional </i>", "NOTE:<i> optional </i>"],
    ["Uploading. <br/> Soon", "Uploading. <br> Soon"],
    ["<script>alert(1)</script>hello", "hello"],
    ['<img src="x" onerror="alert(1)">', ""],
    ['<b onclick="steal()">bold</b>', "<b>bold</b>"],
    ['<a href="javascript:steal()">link</a>', "link"],
    ['<span style="color:red">red</span>', "red"],
    ["<iframe src='//evil'></iframe>x", "x"],
    ["plain & simple", "plain & simple"],
    ["&lt;script&gt;", "&lt;script&gt;"],
    [undefined, ""],
    [null, ""],
  ])("%j becomes %j", (text, html) => {
    // The rows separate two outcomes: a script or iframe disappears with its content, while a link
    // or span loses only its tags and keeps its text. A kept tag loses its attributes.
    expect(labelMarkup(text)).toBe(html);
  });

  it("keeps the markup of every built-in English text", () => {
    const tables = [localeLabelTables.en_US!, creatorLabelTables.en_US_creator, commonCreatorLabelTables.en_US_common_creator];
    // Collects the keys of altered texts, so a failure names the labels concerned. Line breaks are
    // removed from both sides first, because "<br/>" comes back as "<br>" and would count as a
    // change.
    const changed = tables.flatMap((table) =>
      Object.entries(table)
        .filter(([, text]) => /<[a-z/]/i.test(text))
        .filter(([, text]) => labelMarkup(text).replace(/<br>/g, "") !== text.replace(/<br\s*\/?>/g, ""))
        .map(([key]) => key),
    );
    expect(changed).toEqual([]);
  });
});
