/*
 * Exercises the lazy locale loader with its real tables: what is at hand before a fetch, what a
 * fetch keeps, and what an unlisted code gives. Loaded tables live in module state, so the first
 * test needs French not to have been fetched earlier in this file.
 */
import { describe, expect, it } from "vitest";
import { enUsLabels, hasLocaleLabelTable, LOCALE_CODES, loadedLocaleLabelTable, loadLocaleLabelTable } from "./labelTableLoader";
import fr_FR from "./tables/fr_FR.json";

describe("label tables fetched by language", () => {
  it("have English at hand and a translated table only once it is fetched, built once", async () => {
    expect(loadedLocaleLabelTable("en_US")).toBe(enUsLabels);
    expect(loadedLocaleLabelTable("fr_FR")).toBeUndefined();
    // Both calls start before the chunk arrives, so the second must share the pending promise of
    // the first.
    const [first, second] = await Promise.all([loadLocaleLabelTable("fr_FR"), loadLocaleLabelTable("fr_FR")]);
    expect(first).toBe(second);
    expect(loadedLocaleLabelTable("fr_FR")).toBe(first);
    expect(await loadLocaleLabelTable("fr_FR")).toBe(first);
    expect(Object.keys(first)).toEqual(Object.keys(fr_FR));
    expect(Object.isFrozen(first)).toBe(true);
  });

  it("answer English for a code the index lacks", async () => {
    expect(hasLocaleLabelTable("fr-FR")).toBe(false);
    expect(await loadLocaleLabelTable("fr-FR")).toBe(enUsLabels);
    expect(loadedLocaleLabelTable("pt_BR")).toBeUndefined();
  });

  it("index fifteen languages, English first", () => {
    expect(LOCALE_CODES).toHaveLength(15);
    expect(LOCALE_CODES[0]).toBe("en_US");
  });
});
