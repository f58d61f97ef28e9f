/*
 * The stores under test hold functions bound to a locale, so each expectation calls `get` again
 * after the locale changes; a function fetched earlier would go on translating for the old one.
 */
import { get } from "svelte/store";
import { afterEach, describe, expect, it } from "vitest";
import { locale } from "./localeStores";
import { translatedCategories, translatedStepTitle, translatedTours } from "./translatedStores";

// The locale store is shared across the tests, and one left on French would change what the next
// test sees.
afterEach(() => locale.set("en_US"));

describe("locale-bound translations", () => {
  it("follow the locale store", () => {
    const guides = [
      { tour_title: "Invoice", tour_settings: { internal_tour_type: "how-to-desktop" }, language_data: { "fr-FR": { tour_title: "Facture" } } },
      { tour_title: "Web", tour_settings: { internal_tour_type: "web" } },
    ];
    const folder = { category_title: "Sales", language_data: { "fr-FR": { category_title: "Ventes" } } };
    const step = { step_title: "Save", language_data: { "fr-FR": { step_title: "Enregistrer" } } };
    expect(get(translatedTours)(guides).map((g) => g.tour_title)).toEqual(["Invoice", "Web"]);
    locale.set("fr_FR");
    expect(get(translatedTours)(guides).map((g) => g.tour_title)).toEqual(["Facture"]);
    expect(get(translatedCategories)([folder])[0]!.category_title).toBe("Ventes");
    expect(get(translatedStepTitle)(step)).toBe("Enregistrer");
  });
});
