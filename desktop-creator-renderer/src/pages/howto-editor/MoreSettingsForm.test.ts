/*
 * Checks the rule-row functions as plain list transformations, then the mounted form that builds
 * on them. The form tests go through rig, which fills the store, mounts the form with mocked
 * services and collects in sent whatever Save hands over. Tests then act on the DOM and compare
 * the payload, the service calls and the markup. The store must be filled before the form is
 * mounted, which is why beforeEach and the start of rig set it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushSync } from "svelte";
import { appStore } from "@creator/backend-service-lib";
import { click, show } from "../../router/test/mount";
import MoreSettingsForm from "./MoreSettingsForm.svelte";
import { addRow, canSave, removeRow, rowsFromRules, rowsToRules, setChoice, setRadio, type MoreSettingsPayload } from "./more-settings";

const LABELS = {
  guideDesc: "Guide description", rules: "Rules", select: "Select", andLabel: "and", orLabel: "OR", addLabel: "Add",
  segmentationTag: "Segmentation", noDataFound: "No Data Found", noSegPresent: "No Segments present", btnCancel: "Cancel", saveConf: "Save",
};
const GROUPS = [
  { group_id: 1, title: "Beginners" },
  { group_id: 2, title: "Administrators" },
];

interface RigOptions {
  tour?: Record<string, unknown> | null;
  /**
   * Only an explicit false turns segmentation off; leaving it out means on.
   */
  segmentation?: boolean;
  groups?: () => Promise<unknown[]>;
}

/**
 * Mounts the form and returns once its first window list has been requested and the pending
 * promise callbacks have run, so tests start from a settled form.
 */
async function rig(o: RigOptions = {}) {
  // The admin settings are a JSON string inside the organization object, with the flag stored as 1
  // or 0 instead of a boolean.
  appStore.user.set({ organization: { admin_settings: JSON.stringify({ guide_segmentation: o.segmentation === false ? 0 : 1 }) } });
  const sent: MoreSettingsPayload[] = [];
  const service = {
    getOpenApplicationList: vi.fn(async () => ({ "notepad.exe": ["Untitled - Notepad", "report.txt - Notepad"] })),
    getSegmentGroupList: vi.fn(o.groups ?? (async () => GROUPS)),
    getSegmentGroup: vi.fn(async (id: unknown) => GROUPS.find((g) => g.group_id === id) ?? Promise.reject(new Error("gone"))),
  };
  const dialog = { close: vi.fn() };
  const root = show(MoreSettingsForm, {
    appServices: { businessService: service, constants: {}, os: {} },
    dialog,
    currentTour: o.tour ?? null,
    creatorLabels: LABELS,
    // The clone fixes the payload as it was at Save, so later edits in the form can't alter what a
    // test compares. structuredClone also throws on a proxy, so the form has to hand over plain
    // data.
    onMoreSettings: (p: MoreSettingsPayload) => sent.push(structuredClone(p)),
  } as never);
  await vi.waitFor(() => expect(service.getOpenApplicationList).toHaveBeenCalled());
  // A zero timeout runs after the promise callbacks already queued, so the mocked answers have
  // reached the form before flushSync applies them to the DOM.
  await new Promise((r) => setTimeout(r, 0));
  flushSync();
  const q = (s: string) => root.querySelector<HTMLElement>(s);
  const all = (s: string) => [...root.querySelectorAll<HTMLElement>(s)];
  // Row and choice are the numbers in the aria-label, counted from 1. Setting value from script
  // fires no event, so the change event is dispatched by hand.
  const choose = (row: number, choice: number, value: string) => {
    const select = root.querySelector<HTMLSelectElement>(`[aria-label="Rule ${row} choice ${choice}"]`)!;
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    flushSync();
  };
  const save = () => click(q(".form-actions .save"));
  return { root, service, dialog, sent, q, all, choose, save };
}

beforeEach(() => {
  // The process name has to equal the key in the mocked window list, "notepad.exe", for its titles
  // to be offered.
  appStore.selected_app.set({ settings: JSON.stringify({ org_app_info: [{ app: { name: "notepad.exe" } }] }) });
});

describe("rule rows", () => {
  // steps on the rows, and the AND/OR per row, the validity and Save's enablement after them
  const complete = (rows: ReturnType<typeof addRow>, id: number) =>
    setChoice(setChoice(setChoice(rows, id, 1, "Page Title"), id, 2, "Contains"), id, 3, "Untitled - Notepad");
  // Each case lists the steps, the expected [radio, valid] pair per row, and whether Save is
  // allowed. One incomplete row is enough to block Save, while an empty list allows it, since a
  // guide may have no rules.
  it.each([
    ["one complete row", (r: ReturnType<typeof addRow>) => complete(addRow(r), 1), [["AND", true]], true],
    ["complete, then incomplete", (r: ReturnType<typeof addRow>) => addRow(complete(addRow(r), 1)), [["AND", true], ["AND", false]], false],
    ["the second set to OR", (r: ReturnType<typeof addRow>) => setRadio(complete(addRow(complete(addRow(r), 1)), 2), 2, "OR"), [["AND", true], ["OR", true]], true],
    ["the first of two deleted: the OR row becomes first and keeps OR", (r: ReturnType<typeof addRow>) => removeRow(setRadio(complete(addRow(complete(addRow(r), 1)), 2), 2, "OR"), 1), [["OR", true]], true],
    ["rows 1-3, 2 deleted, one added", (r: ReturnType<typeof addRow>) => addRow(removeRow(addRow(addRow(addRow(r))), 2)), [["AND", false], ["AND", false], ["AND", false]], false],
    ["no rows left", (r: ReturnType<typeof addRow>) => removeRow(addRow(r), 1), [], true],
  ] as const)("%s", (_name, steps, expected, saves) => {
    const rows = steps([]);
    expect(rows.map((r) => [r.radioValue, r.valid])).toEqual(expected);
    expect(canSave(rows)).toBe(saves);
  });

  it("numbers rows uniquely, and deleting any one removes only that one", () => {
    // Ids 1, 2, 3 lose 2 and the next row gets 4. Numbering by list length would give 3 again, and
    // removing 3 would then drop two rows.
    const rows = addRow(removeRow(addRow(addRow(addRow([]))), 2));
    expect(rows.map((r) => r.id)).toEqual([1, 3, 4]);
    for (const id of [1, 3, 4]) expect(removeRow(rows, id).map((r) => r.id)).toEqual([1, 3, 4].filter((x) => x !== id));
  });

  it("keeps saved rules as written, values not on offer included, and writes them back unchanged", () => {
    // The second rule's empty logical_condition must come back empty, not turned into AND, and
    // "Old window" counts as valid although no window offers it.
    const saved = [
      { type: "Page Title", condition: "Equals", value: "Old window", logical_condition: "AND", matchPageTitle: true, name: "", previewImage: "", showValueField: false },
      { type: "Window Class", condition: "Starts", value: "x", logical_condition: "", matchPageTitle: true, name: "", previewImage: "", showValueField: false },
    ];
    const rows = rowsFromRules(saved);
    expect(rows.map((r) => [r.id, r.valid])).toEqual([[1, true], [2, true]]);
    expect(rowsToRules(rows)).toEqual(saved);
  });
});

describe("the form", () => {
  it("a new guide saved untouched sends the empty result and closes", async () => {
    const r = await rig();
    r.save();
    expect(r.sent).toEqual([{ tour_description: "", rules: [], selected_image_details: {}, segment_groups: [] }]);
    expect(r.dialog.close).toHaveBeenCalled();
  });

  it("offers the bound process's window titles, refreshes them, disables Save while a row is incomplete, and writes the rules", async () => {
    const r = await rig();
    click(r.q(".add-rule"));
    expect(r.q(".add-rule")!.textContent).toBe("Add Rule");
    expect((r.q(".form-actions .save") as HTMLButtonElement).disabled).toBe(true);
    // Queries the options anew on each call, because a refresh may replace the elements.
    const titles = () => [...r.root.querySelectorAll<HTMLOptionElement>('[aria-label="Rule 1 choice 3"] option')].map((o) => o.textContent);
    expect(titles()).toEqual(["Select", "Untitled - Notepad", "report.txt - Notepad"]);
    // Queued after rig has used up the first request, so this answer goes to the refresh click.
    r.service.getOpenApplicationList.mockResolvedValueOnce({ "notepad.exe": ["Fresh - Notepad"] });
    click(r.q('[aria-label="Refresh window titles"]'));
    await vi.waitFor(() => expect(titles()).toEqual(["Select", "Fresh - Notepad"]));
    r.choose(1, 1, "Page Title");
    r.choose(1, 2, "Contains");
    // A single row shows no AND/OR radios, yet its rule is still written with "AND" below.
    expect(r.all(".rule-radios")).toHaveLength(0);
    r.choose(1, 3, "Fresh - Notepad");
    expect((r.q(".form-actions .save") as HTMLButtonElement).disabled).toBe(false);
    const area = r.q("textarea") as HTMLTextAreaElement;
    area.value = "How to open";
    area.dispatchEvent(new Event("input", { bubbles: true }));
    flushSync();
    r.save();
    expect(r.sent[0]).toMatchObject({
      tour_description: "How to open",
      rules: [{ type: "Page Title", condition: "Contains", value: "Fresh - Notepad", logical_condition: "AND", matchPageTitle: true, name: "", previewImage: "", showValueField: false }],
    });
  });

  it("segments: tags once each, close icons, noDataFound only once opened, a window click closes the list", async () => {
    const r = await rig();
    await vi.waitFor(() => expect(r.service.getSegmentGroupList).toHaveBeenCalled());
    expect(r.q(".segment-field")!.getAttribute("placeholder")).toBe("Select a segment");
    expect((r.q(".segment-field") as HTMLInputElement).readOnly).toBe(true);
    click(r.q(".segment-field"));
    const pick = (title: string) => click(r.all(".segment-option").find((b) => b.textContent === title)!);
    pick("Beginners");
    expect(r.q(".segment-list")).toBeNull();
    // Picking closes the list, so it is reopened before each pick. Beginners is picked twice and
    // must still give one tag.
    click(r.q(".segment-field"));
    pick("Beginners");
    click(r.q(".segment-field"));
    pick("Administrators");
    expect(r.all(".tag").map((t) => t.textContent!.trim())).toEqual(["Beginners", "Administrators"]);
    click(r.q(".segment-field"));
    // The textarea lies outside the segment list, so this stands for a click elsewhere in the
    // window.
    click(r.q("textarea"));
    expect(r.q(".segment-list")).toBeNull();
    click(r.q('[aria-label="Remove Beginners"]'));
    r.save();
    expect(r.sent[0]!.segment_groups).toEqual([{ group_id: 2, title: "Administrators" }]);

    const empty = await rig({ groups: async () => [] });
    // This message appears without opening the list, whereas the no-data text needs the click
    // below.
    await vi.waitFor(() => expect(empty.q(".no-segments")?.textContent).toBe("No Segments present"));
    expect(empty.q(".no-data")).toBeNull();
    click(empty.q(".segment-field"));
    expect(empty.q(".no-data")!.textContent).toBe("No Data Found");
  });

  // In the second case group 1 still exists but is not fetched, because the missing first id
  // decides for all. Calls that reject are recorded too, so the empty list shows that 9 was never
  // even requested.
  it.each([
    ["the first saved group exists: every saved group fetched, in the saved order", [2, 1], [2, 1], ["Administrators", "Beginners"]],
    ["the first saved group is gone: none fetched", [9, 1], [], []],
  ])("a reopened guide, %s", async (_name, saved, fetched, tags) => {
    // Saved settings hold bare group ids in a JSON string, while the payload from Save carries
    // whole group objects.
    const tour = { tour_id: 5, tour_description: "Saved", tour_settings: JSON.stringify({ rules: [], segment_groups: saved }) };
    const r = await rig({ tour });
    await vi.waitFor(() => expect(r.service.getSegmentGroupList).toHaveBeenCalled());
    await new Promise((res) => setTimeout(res, 0));
    flushSync();
    expect(r.service.getSegmentGroup.mock.calls.map((c) => c[0])).toEqual(fetched);
    expect(r.all(".tag").map((t) => t.textContent!.trim())).toEqual(tags);
    expect((r.q("textarea") as HTMLTextAreaElement).value).toBe("Saved");
  });

  it("segmentation off fetches no group and shows no segment section", async () => {
    const r = await rig({ segmentation: false });
    // This absence means something only because rig has already let the form's startup requests
    // run.
    expect(r.service.getSegmentGroupList).not.toHaveBeenCalled();
    expect(r.q(".segments")).toBeNull();
  });

  it("Cancel closes and sends nothing, and keeps what was typed for a later Save", async () => {
    const r = await rig();
    const area = r.q("textarea") as HTMLTextAreaElement;
    area.value = "Draft";
    area.dispatchEvent(new Event("input", { bubbles: true }));
    flushSync();
    click(r.q(".form-actions .cancel"));
    expect(r.dialog.close).toHaveBeenCalled();
    expect(r.sent).toEqual([]);
    expect((r.q("textarea") as HTMLTextAreaElement).value).toBe("Draft");
    // The mocked close leaves the form mounted, so Save can still be pressed after Cancel and must
    // send the draft.
    r.save();
    expect(r.sent[0]!.tour_description).toBe("Draft");
  });
});
