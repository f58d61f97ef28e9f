/*
 * Checks the content library's folder handling at two levels: the plain functions of the dialog
 * and row modules by their results, and the mounted Svelte pages by their DOM. A recording service
 * double takes the place of the platform, so tests assert which requests went out, with which
 * arguments and in which order. The pages and the row actions share the global `appStore`, which
 * is put back to a signed-in, top-level state before each test. Mounting goes through `PageHost`
 * with an in-memory history, and a fake `fileChooserApi` has to be on the global object before the
 * dialog is shown. Events are dispatched by hand, so `flushSync` or `tick` must run before the DOM
 * is read.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { flushSync, tick } from "svelte";
import { get } from "svelte/store";
import { appStore, initialAppState } from "@creator/backend-service-lib";
import { createMemoryHistory } from "../../router/history";
import { show, click } from "../../router/test/mount";
import PageHost from "../test/PageHost.svelte";
import AddCategoryPage from "./AddCategoryPage.svelte";
import RowsHost from "./test/RowsHost.svelte";
import {
  base64ToBlob,
  createPayload,
  editPayload,
  readPick,
  REFUSED_FOLDER_CHARACTERS,
  saveFolder,
  validateFolderTexts,
  type FolderDialogService,
  type SaveInput,
} from "./folder-dialog";
import type { ConfirmRequest } from "../../components/confirm/confirm";
import { countText, deleteRule, imageArea, menuEntries, openCategory, requestDelete, showsCounts, togglePublish, type FolderRowService } from "./folder-row";
import type { ChosenFile } from "./file-chooser";
import type { ServiceMembers } from "../services";

beforeAll(() => {
  // jsdom has no modal dialogs: the open attribute stands in.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    // Setting the attribute is enough for the code under test to see an open dialog, but there is
    // no focus trap, backdrop or top layer here, so nothing that depends on those can be checked
    // this way.
    this.setAttribute("open", "");
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    // A dialog that is not open returns early, as the native method does, so one opening gives one
    // `close` event. It also ends the recursion if a `close` listener calls `close()` again,
    // because the attribute is removed before the event goes out.
    if (!this.hasAttribute("open")) return;
    this.removeAttribute("open");
    // The event is dispatched synchronously, whereas a browser queues it. Listeners have therefore
    // run by the time `close()` returns, and a test can read their effect without waiting.
    this.dispatchEvent(new Event("close"));
  };
});

// The store is one module-level object, so whatever a test leaves in it would reach the next one.
// The spreads give each test a new top-level object; values nested deeper are still those of
// `initialAppState` and must not be changed in place.
beforeEach(() => {
  appStore.login.set({ ...initialAppState.login, isAuthenticated: true });
  appStore.selected_app.set({ application_id: 7, type: "electron" });
  // A trail of one entry together with a parent that is a string is what `saveFolder` and
  // `togglePublish` take for the top level: they then reload list 0 and go to the folder page.
  // Tests of an open folder must replace both.
  appStore.breadCrumb.set(["Home"]);
  appStore.parent.set("Home");
  appStore.categories.set({ ...initialAppState.categories });
  appStore.childCategories.set(undefined);
  appStore.categoryTours.set([]);
  appStore.tours.set({ ...initialAppState.tours });
  appStore.isLoading.set(false);
  appStore.toasts.set([]);
});

/**
 * Builds a folder record as a row would hold it: unpublished, without sub-folders and without
 * guides, so `deleteRule` lets it go at once. The flags are strings on purpose, because
 * `imageArea` compares `has_child` strictly with "0" and "1". A field passed as `undefined`
 * overrides its default, since the spread copies the key too; several cases use this to stand for
 * a value the platform did not send.
 */
const folder = (fields: Record<string, unknown> = {}) => ({
  category_id: 5,
  application_id: 7,
  category_title: "Payroll",
  category_description: "Pay runs",
  category_image: 31,
  image_url: "",
  image_path: "",
  is_published: "0",
  has_child: "0",
  has_tour: "0",
  total_sub_category: 0,
  total_publish_tour: 0,
  total_unpublish_tour: 0,
  settings: "{}",
  ...fields,
});

describe("folder row rules", () => {
  it("draws the image area by the first matching line", () => {
    const own = "http://cdn/files/1/a.png";
    // Each pair holds the fields that differ from the default folder and the flattened result. The
    // last two rows show the edges: an unpublished folder with no URL gets its icon before
    // `has_child` is looked at, so `undefined` still draws 33 by 32, while a published folder with
    // `has_child` undefined passes both branches and ends at "none". Both "1" and 1 count as
    // published because that comparison is loose.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ is_published: "1", has_child: "0", image_url: "" }, ["icon", "folder", 34, 34, 40, 40, true]],
      [{ is_published: 1, has_child: "0", image_url: "http://cdn/default_icon.png" }, ["icon", "folder", 34, 34, 40, 40, true]],
      [{ is_published: "1", has_child: "0", image_url: own }, ["image", "category-image kwp-custom-image kwp-category-uploaded-img-view kwp-published-category"]],
      [{ is_published: "1", has_child: "1", image_url: "" }, ["icon", "sub_folder_view", 34, 34, 40, 40, true]],
      // The open point: a published folder with sub-folders and an image of its own shows it.
      [{ is_published: "1", has_child: "1", image_url: own }, ["image", "category-image kwp-custom-image kwp-category-uploaded-img-view kwp-published-category"]],
      [{ is_published: "0", has_child: "0", image_url: "x/default.png" }, ["icon", "folder", 35, 38, 40, 38, false]],
      [{ is_published: "0", has_child: "0", image_url: own }, ["image", "category-image kwp-custom-image kwp-category-uploaded-img-view"]],
      [{ is_published: 0, has_child: "1", image_url: "x/default.png" }, ["icon", "sub_folder_view", 35, 38, 40, 38, false]],
      [{ is_published: "0", has_child: "1", image_url: own }, ["image", "category-image kwp-custom-image kwp-category-uploaded-img-view"]],
      [{ is_published: "0", has_child: undefined, image_url: "" }, ["icon", "folder", 33, 32, 33, 32, false]],
      [{ is_published: "1", has_child: undefined, image_url: "" }, ["none"]],
    ];
    // Turns an image area into a short array so the table stays readable. The order for an icon is
    // name, width, height, viewbox width, viewbox height, wrapped; the expected rows depend on
    // that order.
    const flat = (a: ReturnType<typeof imageArea>) =>
      a.kind === "icon" ? [a.kind, a.name, a.width, a.height, a.viewboxWidth, a.viewboxHeight, a.wrapped] : a.kind === "image" ? [a.kind, a.classes] : [a.kind];
    expect(cases.map(([fields]) => flat(imageArea(folder(fields))))).toEqual(cases.map(([, want]) => want));
  });

  it("counts up to 100 and shows the limit text above; only folders without sub-folders show counts", () => {
    // The limit is strict: 100 is still printed as a number and 101 becomes the limit text.
    // Strings are converted first, so "250" is over the limit, and a missing value counts as 0.
    expect([0, "0", 100, "100", 101, "250", undefined].map((n) => countText(n, "99+"))).toEqual(["0", "0", "100", "100", "99+", "99+", "0"]);
    expect(["0", undefined, "1"].map((has_child) => showsCounts(folder({ has_child })))).toEqual([true, true, false]);
  });

  it("offers Edit, Publish and Delete for an unpublished folder and only Unpublish for a published one", () => {
    expect(["0", 0, "1", 1].map((is_published) => menuEntries(folder({ is_published })).map((e) => `${e.label}:${e.icon}`))).toEqual([
      ["Edit:edit_icon", "Publish:publish_icon", "Delete:delete_icon"],
      ["Edit:edit_icon", "Publish:publish_icon", "Delete:delete_icon"],
      ["Unpublish:unpublish_icon"],
      ["Unpublish:unpublish_icon"],
    ]);
  });

  it("decides a delete request by the first rule that holds", () => {
    // The order of the rules decides these rows. A missing sub-folder total deletes at once even
    // with 4 published guides. In the last two rows `null` is not a zero for the all-zero rule,
    // yet it converts to 0 guides, so the result hangs on publication: unpublished announces 0
    // guides, published does nothing. The string counts "1" and "2" must add up to 3, which needs
    // the conversion to numbers before the sum.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ total_sub_category: undefined, total_publish_tour: 4 }, { effect: "delete" }],
      [{ total_sub_category: "0", total_publish_tour: 0, total_unpublish_tour: "0" }, { effect: "delete" }],
      [{ total_sub_category: 2 }, { effect: "refuse-subfolders" }],
      [{ total_sub_category: 0, total_unpublish_tour: 2, total_publish_tour: 1 }, { effect: "announce-then-delete", guides: 3 }],
      [{ total_sub_category: 0, total_unpublish_tour: "2", total_publish_tour: "1", is_published: "1" }, { effect: "announce-then-delete", guides: 3 }],
      [{ total_sub_category: 0, total_unpublish_tour: null, total_publish_tour: 0 }, { effect: "announce-then-delete", guides: 0 }],
      [{ total_sub_category: 0, total_unpublish_tour: null, total_publish_tour: 0, is_published: "1" }, { effect: "nothing" }],
    ];
    expect(cases.map(([fields]) => deleteRule(folder(fields)))).toEqual(cases.map(([, want]) => want));
  });
});

type FolderServices = FolderDialogService & FolderRowService & ServiceMembers<"getTranslatedCategories">;
type Behaviour = (...args: unknown[]) => unknown;

/** A test double of just the members the folder screens call, recording each call. */
function fakeService(members: Partial<Record<Exclude<keyof FolderServices, "getTranslatedCategories">, Behaviour>> = {}) {
  const calls: unknown[][] = [];
  // Records the call before running its behaviour, so a request that fails still appears in
  // `calls` and keeps its place in the order. Because the function is async, a behaviour that
  // throws becomes a rejected promise, as a failing request would, and one that returns a promise
  // is waited for. Without an entry in `members` the fallback answers.
  const run = async <T>(name: string, args: unknown[], fallback: Behaviour): Promise<T> => {
    calls.push([name, ...args]);
    return (members[name as keyof typeof members] ?? fallback)(...args) as T;
  };
  const service: FolderServices = {
    uploadCategoryImage: (...args) => run("uploadCategoryImage", args, () => 77),
    // Echoes the payload with a new id, so the reply carries the `parent_id` that `saveFolder`
    // reads to choose the list it reloads.
    createCategory: (...args) => run("createCategory", args, (p) => ({ ...(p as object), category_id: 90 })),
    editCategory: (...args) => run("editCategory", args, (p) => p),
    getCategoryList: (...args) => run("getCategoryList", args, () => undefined),
    getCdn: (...args) => run("getCdn", args, () => "?sig=1"),
    getTourList: (...args) => run("getTourList", args, () => 0),
    // The platform still holds the folder as the row shows it.
    fetchCategory: (...args) => run("fetchCategory", args, (id) => ({ data: { data: { category: { category_id: id } } } })),
    // `togglePublish` only asks whether the reply is truthy; a test of a refusal returns
    // `undefined` instead.
    publishCategories: (...args) => run("publishCategories", args, () => ({ code: 1000 })),
    // `requestDelete` goes on only for the number 200; any other status ends it without a toast or
    // a reload.
    deleteCategory: (...args) => run("deleteCategory", args, () => 200),
    // Hands the list back unchanged and synchronously, and is not recorded, so translating rows
    // adds nothing to `calls`.
    getTranslatedCategories: (_code, list) => list,
  };
  return { service, calls };
}

describe("folder dialog rules", () => {
  it("sends the create payload trimmed and the edit payload as typed", () => {
    // Only an object with a `category_id` counts as a parent. `undefined` and the string "Home"
    // both give parent 0, and the record gives 12. The title loses its outer spaces while the
    // description keeps them.
    const made = [undefined, "Home", { category_id: 12 }].map((parent) =>
      createPayload({ applicationId: 7, title: "  Pay ", description: " d ", imageId: 0, parent }),
    );
    expect(made.map((p) => [p.category_title, p.category_description, p.parent_id, p.settings, p.application_id, p.category_image])).toEqual([
      ["Pay", " d ", 0, " ", 7, 0],
      ["Pay", " d ", 0, " ", 7, 0],
      ["Pay", " d ", 12, " ", 7, 0],
    ]);
    expect(editPayload(folder({ translation_required: "1" }), { title: "  Pay ", description: "", imageId: 31 })).toEqual({
      category_id: 5,
      category_title: "  Pay ",
      category_image: 31,
      category_description: "",
      settings: "{}",
      translation_required: "1",
    });
    // The `in` test is needed because `toEqual` treats a key holding `undefined` like a missing
    // one. An edit must leave `translation_required` out altogether when the folder has none.
    expect("translation_required" in editPayload(folder(), { title: "x", description: "", imageId: 0 })).toBe(false);
  });

  it("requires a title and refuses the reserved characters in the title or a given description", () => {
    // Blank is tested on the trimmed title and before the pattern, so three spaces count as
    // missing and not as accepted text. Accents, a line break and marks such as "(", "#", "%" and
    // "!" are outside the refused set.
    const cases: [string, string, string][] = [
      ["", "", "missing-title"],
      ["   ", "ok", "missing-title"],
      ["One + two", "", "refused"],
      ["Fine", "Why?", "refused"],
      ["a[b]", "", "refused"],
      ["Fine", "", "ok"],
      ["Naïve café (2026) - #1, 50%", "Line one\nline two!", "ok"],
    ];
    expect(cases.map(([t, d]) => validateFolderTexts(t, d))).toEqual(cases.map((c) => c[2]));
  });

  it("names exactly the printable characters that the pattern refuses", () => {
    // The 95 codes from 32 to 126 are the printable ASCII characters, from the space to "~". Each
    // one is put between two letters below, so that the space is tried as a character and does not
    // make the title blank.
    const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    // The pattern and the list shown to the author are two separate constants, and this comparison
    // keeps them in step: changing one alone fails here. Both sides are sorted because the list
    // has its own display order, and the list is copied first because `sort` works in place.
    expect(printable.filter((c) => validateFolderTexts(`a${c}b`, "") === "refused").sort()).toEqual([...REFUSED_FOLDER_CHARACTERS].sort());
    expect(new Set(REFUSED_FOLDER_CHARACTERS).size).toBe(REFUSED_FOLDER_CHARACTERS.length);
  });

  it("holds .jpeg and .png picks (any case), names a .jpg without holding it, and hides a default image name in edit mode", () => {
    const pick = (filePath: string | undefined, editing = false) => readPick({ filePath, base64String: "QUJD" } as ChosenFile, editing);
    // The .jpg pick has content but the wrong extension, so it yields a name and a log text with
    // neither `held` nor `showDelete`; the missing keys tell the dialog to keep what it had. In
    // edit mode a path containing "default" clears the name and hides the button, but the picked
    // image stays in `held`. A pick without a path gives no result at all.
    expect([pick("C:\\pics\\Shot.PNG"), pick("/home/a/photo.jpg"), pick("/x/a.jpeg"), pick("/x/default_thumb.png", true), pick(undefined)]).toEqual([
      { fileName: "Shot.PNG", showDelete: true, held: { base64: "QUJD", extension: ".png" } },
      { fileName: "photo.jpg", log: "not valid file ext" },
      { fileName: "a.jpeg", showDelete: true, held: { base64: "QUJD", extension: ".jpeg" } },
      { fileName: "", showDelete: false, held: { base64: "QUJD", extension: ".png" } },
      undefined,
    ]);
  });

  it("builds the image blob from 512-byte slices of the decoded bytes, typed by the extension", async () => {
    // 1300 bytes make slices of 512, 512 and 276, so the shorter last slice is covered as well.
    // Multiplying by 7 modulo 256 runs through all byte values, including those above 127, which
    // would grow to two bytes each if the decoded text were put into the blob as a string.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
    const blob = base64ToBlob(Buffer.from(bytes).toString("base64"), ".png");
    expect([blob.type, blob.size, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(["image/png", 1300, [...bytes]]);
    expect(base64ToBlob("", ".jpeg").type).toBe("image/jpeg");
  });
});

describe("saving a folder", () => {
  // Prepares a save from the top level. The four callbacks write to one shared log, so a test can
  // assert their order relative to each other and not just that they ran. `fields` is spread last
  // and may replace any default; a callback replaced that way no longer reaches the log.
  function input(service: FolderDialogService, fields: Partial<SaveInput> = {}) {
    const log: unknown[][] = [];
    const value: SaveInput = {
      service,
      title: "Payroll",
      description: "",
      keepImage: true,
      selectedApp: { application_id: 7 },
      parent: "Home",
      trail: ["Home"],
      navigate: (path) => log.push(["navigate", path]),
      toast: (message, type) => log.push(["toast", type, message]),
      setLoading: (v) => log.push(["loading", v]),
      close: () => log.push(["close"]),
      ...fields,
    };
    return { value, log };
  }

  it("creates with the uploaded image, reloads the parent's list and closes without a toast", async () => {
    // The reply names its own parent, because the list reloaded after a create is the one in the
    // reply's `parent_id`. Here both the reply and the open folder say 12.
    const { service, calls } = fakeService({ createCategory: () => ({ category_id: 90, parent_id: 12 }) });
    const { value, log } = input(service, { image: { base64: "QUJD", extension: ".png" }, parent: { category_id: 12 }, title: " New " });
    expect(await saveFolder(value)).toBe("saved");
    expect(calls.map((c) => c[0])).toEqual(["uploadCategoryImage", "createCategory", "getCategoryList"]);
    // The image id 77 comes from the double's upload, which has to finish before the payload is
    // built; the title arrives trimmed.
    expect(calls[1][1]).toMatchObject({ category_title: "New", parent_id: 12, category_image: 77 });
    expect(calls[2]).toEqual(["getCategoryList", 12, undefined, undefined, 7]);
    expect(log).toEqual([["loading", true], ["close"]]);
  });

  it("tells a refused edit and keeps the dialog open; never reports it saved nor reloads", async () => {
    // The throw reaches `saveFolder` as a rejection and is caught right around the edit. That
    // branch shows the error, switches loading off and returns, so neither `close` nor a list
    // request can follow.
    const { service, calls } = fakeService({
      editCategory: () => {
        throw new Error("The folder was not changed");
      },
    });
    const { value, log } = input(service, { folder: folder() });
    expect(await saveFolder(value)).toBe("failed");
    expect(calls.map((c) => c[0])).toEqual(["editCategory"]);
    expect(log).toEqual([["loading", true], ["toast", "error", "The folder could not be saved. Please try again after some time"], ["loading", false]]);
  });

  it("keeps the edited folder's image when none is picked or the upload fails, and drops it when removed", async () => {
    // A failed upload does not stop the save. `imageId` starts as the folder's own 31 when the
    // image is kept, and the rejected upload never overwrites it. The failed upload is still
    // recorded as the first call, which makes the edit `calls[1]`.
    const failing = fakeService({
      uploadCategoryImage: () => {
        throw new Error("500");
      },
    });
    const failed = input(failing.service, { folder: folder(), image: { base64: "QUJD", extension: ".png" } });
    expect(await saveFolder(failed.value)).toBe("saved");
    expect(failing.calls[1][1]).toMatchObject({ category_image: 31 });
    expect(failed.log).toContainEqual(["toast", "error", "The image could not be uploaded; the folder is saved without the new image"]);
    const results = [];
    for (const keepImage of [true, false]) {
      const { service, calls } = fakeService();
      await saveFolder(input(service, { folder: folder(), keepImage }).value);
      // With no picked image there is no upload, so the edit is the first call here. Removing the
      // image sends 0, which is also what a folder without an image sends.
      results.push((calls[0][1] as { category_image: unknown }).category_image);
    }
    expect(results).toEqual([31, 0]);
  });

  it("after an edit reloads the top level from the folder page and the open folder's sub-folders from its view", async () => {
    const open = { category_id: 12, application_id: 7 };
    const got = [];
    // The pairs give the trail and the parent. One entry in the trail reloads list 0; two entries
    // with a folder record as parent reload that folder's list, 12, and return to its view. In
    // both cases the dialog closes and the toast shows before the navigation, as the navigation
    // waits for the reload.
    for (const [trail, parent] of [[["Home"], "Home"], [["Home", open], open]] as const) {
      const { service, calls } = fakeService();
      const { value, log } = input(service, { folder: folder(), trail, parent });
      await saveFolder(value);
      got.push([calls[1], log.filter((l) => l[0] !== "loading")]);
    }
    expect(got).toEqual([
      [["getCategoryList", 0, undefined, undefined, 7], [["close"], ["toast", "success", "Folder saved successfully"], ["navigate", "/application/7/category"]]],
      [["getCategoryList", 12, undefined, undefined, 7], [["close"], ["toast", "success", "Folder saved successfully"], ["navigate", "/application/7/category/12/category-view"]]],
    ]);
  });
});

describe("AddCategoryPage", () => {
  // Mounts the dialog over a new chooser object each time. `followChosenFiles` keeps its followers
  // per chooser object, so a new object starts without those of earlier mounts and registers its
  // own callback in `chosen`. `props` comes last and can replace the labels or the close handler.
  function mountDialog(props: Record<string, unknown> = {}) {
    const chosen: ((file: ChosenFile) => void)[] = [];
    const opened: unknown[] = [];
    (globalThis as Record<string, unknown>).fileChooserApi = {
      openFileChooser: (options: unknown) => opened.push(options),
      onFileChosen: (cb: (file: ChosenFile) => void) => chosen.push(cb),
    };
    const closes: boolean[] = [];
    const history = createMemoryHistory("/application/7/category");
    const root = show(PageHost, {
      history,
      path: "/application/:appid/category",
      page: AddCategoryPage,
      props: { onclose: (v: boolean) => closes.push(v), creatorLabels: { createCategoryText: "Create New Folder", requiredText: "Required", btnSubmit: "Submit" }, ...props },
    } as never);
    // Plays the bridge's part: it calls every registered callback with the file, then flushes so
    // that the DOM already shows the pick when the test goes on.
    const pick = (file: ChosenFile) => (chosen.forEach((cb) => cb(file)), flushSync());
    return { root, closes, opened, pick, history };
  }

  it("closes with false from its close icon, Cancel and Escape released inside it, not from a click outside", () => {
    const got = [];
    // Every way of closing gets its own mount and its own `closes`, so an extra close would show
    // as a second entry. The click outside must leave the array empty.
    for (const how of ["icon", "cancel", "escape", "outside"]) {
      const { root, closes } = mountDialog();
      if (how === "icon") click(root.querySelector('[id="kwp-icon-close-app-panel"]'));
      if (how === "cancel") click(root.querySelector(".cancel-button"));
      if (how === "escape") {
        const input = root.querySelector<HTMLInputElement>('[id="guide-folder-title-input"]')!;
        // The event has to bubble, so that a listener on an element around the input can receive
        // it.
        input.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true }));
        flushSync();
      }
      if (how === "outside") click(document.body);
      got.push(closes);
    }
    expect(got).toEqual([[false], [false], [false], []]);
  });

  it("follows the typed title in its heading, asks for a missing title, and keeps Browse off until the pick or the focus returns", async () => {
    const { root, opened, pick } = mountDialog();
    const field = root.querySelector<HTMLInputElement>('[id="guide-folder-title-input"]')!;
    field.value = "Pay";
    // Assigning `value` from script fires no event, so the input event has to be sent by hand
    // before the page can notice the text.
    field.dispatchEvent(new Event("input"));
    flushSync();
    expect(root.querySelector(".panel-dialog-heading")?.textContent).toBe("Create Category Pay");
    const browse = root.querySelector<HTMLButtonElement>(".browse-button")!;
    click(browse);
    expect([opened, browse.disabled]).toEqual([[{ name: "Images", properties: ["openFile"], extensions: ["jpeg", "png"] }], true]);
    pick({ filePath: "/p/Shot.PNG", base64String: "QUJD" });
    expect([browse.disabled, root.querySelector(".file-name")?.textContent, !!root.querySelector(".file-delete")]).toEqual([false, "Shot.PNG", true]);
    // The second Browse ends without a file. The bridge reports only chosen files, so the window
    // getting its focus back is the sign that the system dialog is gone and the button may be used
    // again.
    click(browse);
    window.dispatchEvent(new FocusEvent("focus"));
    flushSync();
    expect(browse.disabled).toBe(false);
    click(root.querySelector(".file-delete"));
    expect(root.querySelector(".file-name")).toBe(null);
    field.value = "  ";
    field.dispatchEvent(new Event("input"));
    // Made cancelable so that a `preventDefault` in the submit handler takes effect.
    root.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await tick();
    expect(root.querySelector(".error-line")?.textContent).toBe("Required");
    // `saveFolder` validates before it switches loading on, so a missing title must not leave the
    // loading state behind.
    expect(get(appStore.isLoading)).toBe(false);
  });

  it("keeps the delete button of a held or kept image after a refused pick, and hides it for a refused first pick", () => {
    // Each row gives the props, the picks in order and the final name with the button's
    // visibility. A refused pick changes the name but says nothing about the button, so it stays
    // for an image held from the first pick or belonging to the edited folder, and stays hidden
    // when there was none.
    const cases: [Record<string, unknown>, ChosenFile[], [string | undefined, boolean]][] = [
      [{}, [{ filePath: "/p/Shot.png", base64String: "QUJD" }, { filePath: "/p/photo.jpg", base64String: "QUJD" }], ["photo.jpg", true]],
      [{}, [{ filePath: "/p/photo.jpg", base64String: "QUJD" }], ["photo.jpg", false]],
      [{ categoryToEdit: folder({ image_path: "http://cdn/files/1/abc-1.png" }) }, [{ filePath: "/p/photo.jpg", base64String: "QUJD" }], ["photo.jpg", true]],
    ];
    const got = cases.map(([props, picks]) => {
      const { root, pick } = mountDialog(props);
      picks.forEach(pick);
      return [root.querySelector(".file-name")?.textContent, !!root.querySelector(".file-delete")];
    });
    expect(got).toEqual(cases.map((c) => c[2]));
  });

  it("gives the bridge one file-chooser callback however often the dialog opens, and a dialog gone takes no pick", () => {
    const registered: ((file: ChosenFile) => void)[] = [];
    // This one object serves both mounts, as the bridge does for the page's life. `followersOf`
    // finds it again the second time and adds no further callback, hence the expected length of 1.
    (globalThis as Record<string, unknown>).fileChooserApi = { openFileChooser: () => {}, onFileChosen: (cb: (file: ChosenFile) => void) => registered.push(cb) };
    const history = createMemoryHistory("/application/7/category");
    const root = show(PageHost, { history, path: "/application/:appid/category", page: AddCategoryPage, props: {} } as never);
    // The other path does not match the host's route, so the first dialog is taken down; going
    // back mounts a second one. The pick below must reach the second only.
    history.navigate("/other/1", { replace: true });
    flushSync();
    history.navigate("/application/7/category", { replace: true });
    flushSync();
    registered.forEach((cb) => cb({ filePath: "/p/Shot.png", base64String: "QUJD" }));
    flushSync();
    expect([registered.length, root.querySelectorAll(".file-name").length, root.querySelector(".file-name")?.textContent]).toEqual([1, 1, "Shot.png"]);
  });

  // The booleans say for title and description, in that order, whether a line is expected.
  // `validateFolderTexts` gives one "refused" for the whole form and stops at the first bad text,
  // so the row with both fields wrong needs a check of each field on its own.
  it.each([
    ["a question mark in the title", "What is new?", "", [true, false]],
    ["markup in the description", "Fine", "a <b> c", [false, true]],
    ["both", "x = y", "why?", [true, true]],
  ] as const)("names the refused characters under the field that holds one (%s), keeps the dialog and sends nothing", async (_, title, description, lines) => {
    const { service, calls } = fakeService();
    const labels = { requiredText: "Required", notAllowedCharsText: "These characters are not allowed:", btnSubmit: "Submit" };
    const { root, closes } = mountDialog({ appServices: { businessService: service, constants: {}, os: {} }, creatorLabels: labels });
    const titleField = root.querySelector<HTMLInputElement>('[id="guide-folder-title-input"]')!;
    const descriptionField = root.querySelector<HTMLTextAreaElement>('[id="category-desc-input"]')!;
    const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("input"));
      flushSync();
    };
    type(titleField, title);
    type(descriptionField, description);
    // Looks for the line inside the label around the field, which ties the message to its field.
    // Runs of whitespace are collapsed so the template's layout does not matter, and `undefined`
    // means there is no line.
    const lineUnder = (field: Element) => field.closest("label")?.querySelector(".error-line")?.textContent?.replace(/\s+/g, " ").trim();
    const shown = () => [titleField, descriptionField].map((field) => lineUnder(field) !== undefined);
    // Nothing is said before a save is asked for.
    expect(shown()).toEqual([false, false]);
    root.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await tick();
    expect(shown()).toEqual(lines);
    const said = "These characters are not allowed: + = ~ ` ^ [ ] { } | < > ? \\";
    expect([titleField, descriptionField].filter((_, i) => lines[i]).map(lineUnder)).toEqual(lines.filter(Boolean).map(() => said));
    // ARIA attributes hold text, so the expected booleans become "true" and "false"; a valid field
    // must say "false" and not lack the attribute.
    expect([titleField.getAttribute("aria-invalid"), descriptionField.getAttribute("aria-invalid")]).toEqual(lines.map(String));
    // A refused save sends no request, does not close, keeps the typed texts for correction and
    // leaves loading off.
    expect([calls, closes, titleField.value, descriptionField.value, get(appStore.isLoading)]).toEqual([[], [], title, description, false]);
    expect(root.querySelector("dialog")?.hasAttribute("open")).toBe(true);
    // The line goes once the field holds no refused character.
    type(titleField, "What is new");
    type(descriptionField, "why");
    expect(shown()).toEqual([false, false]);
  });

  it("opens an edit with the folder's texts and image name", () => {
    // The shown name is the last segment of `image_path`; the default folder's `image_url` is
    // empty and could not supply it.
    const { root } = mountDialog({ categoryToEdit: folder({ image_path: "http://cdn/files/1/abc-1.png" }) });
    expect([
      root.querySelector(".panel-dialog-heading")?.textContent,
      root.querySelector<HTMLInputElement>('[id="guide-folder-title-input"]')?.value,
      root.querySelector<HTMLTextAreaElement>('[id="category-desc-input"]')?.value,
      root.querySelector(".file-name")?.textContent,
    ]).toEqual(["Edit Category Payroll", "Payroll", "Pay runs", "abc-1.png"]);
  });
});

describe("CategoryListItem", () => {
  function mountRows(rows: Record<string, unknown>[], service: unknown) {
    const history = createMemoryHistory("/application/7/category");
    const root = show(PageHost, {
      history,
      path: "/application/:appid/category",
      page: RowsHost,
      props: { rows, appServices: { businessService: service, constants: {}, os: {} } },
    } as never);
    return { root, history };
  }

  it("toggles the menu from the options button without opening the folder; a click elsewhere closes it, one menu at a time", () => {
    const { service, calls } = fakeService();
    const { root, history } = mountRows([folder(), folder({ category_id: 6, category_title: "Leave" })], service);
    const [first, second] = root.querySelectorAll<HTMLButtonElement>(".more-options-wrapper");
    click(first);
    // A single history entry shows that the click on the options button did not also count as a
    // click on the row, which would have navigated to the folder's view.
    expect([root.querySelectorAll('[id="category-options"]').length, history.entries.map((e) => e.path)]).toEqual([1, ["/application/7/category"]]);
    click(second);
    expect(root.querySelectorAll('[id="category-options"]').length).toBe(1);
    expect(second.closest("li")?.querySelector('[id="category-options"]')).not.toBe(null);
    click(document.body);
    expect(root.querySelectorAll('[id="category-options"]').length).toBe(0);
    // Requests for `getCdn` are left out of the comparison; any other call would mean that a click
    // on the menu had opened a folder.
    expect(calls.filter((c) => c[0] !== "getCdn")).toEqual([]);
  });

  it("opens a folder of guides, of sub-folders or an empty one, extending the trail", async () => {
    const got = [];
    // The first row has both flags set and must load guides, as `has_tour` is tested first. The
    // last uses the number 0 where the others use strings; both pass through `wholeNumber`.
    for (const fields of [{ has_tour: "1", has_child: "1" }, { has_tour: "0", has_child: "1" }, { has_tour: 0, has_child: 0 }]) {
      appStore.breadCrumb.set(["Home"]);
      // Sub-folders of the folder opened before.
      appStore.childCategories.set([{ category_id: 99 }]);
      // The folder's own list cannot be loaded.
      const { service, calls } = fakeService({ getCategoryList: () => undefined, getTourList: () => 0 });
      const log: string[] = [];
      const f = folder(fields);
      await openCategory(f, { service, store: appStore, navigate: (p) => log.push(p), toast: () => {}, confirm: async () => false });
      // The trail must have two entries even for the empty folder, where it is set twice: the
      // second time replaces the row's record by the fresh one and does not append. For the same
      // reason the parent is no longer `f` itself in that case, but a merged copy.
      got.push([calls.map((c) => c.slice(0, 2)), get(appStore.breadCrumb).length, get(appStore.parent) === f, log, get(appStore.childCategories)]);
    }
    const view = ["/application/7/category/5/category-view"];
    expect(got).toEqual([
      [[["getTourList", 5]], 2, true, view, undefined],
      [[["getCategoryList", 5]], 2, true, view, undefined],
      // A row that says empty asks the platform what the folder holds, then for its guides.
      [[["fetchCategory", 5], ["getTourList", 5]], 2, false, view, undefined],
    ]);
  });

  it("opens a folder whose row says empty by what the platform holds now; without an answer its guides are asked for", async () => {
    // Each row holds a name, the platform's answer, the requests expected after it and the fields
    // the opened folder must show. When guides and sub-folders both exist, the guides win. A
    // rejected read leaves the row's own record open, marked by `undefined`, and its guides are
    // still requested.
    const cases: Array<[string, Behaviour, unknown[][], Record<string, unknown> | undefined]> = [
      ["guides made since", () => ({ data: { data: { category: { category_id: 5, has_tour: "1", has_child: "0", total_unpublish_tour: 2 } } } }), [["getTourList", 5]], { has_tour: "1", total_unpublish_tour: 2 }],
      ["sub-folders made since", () => ({ data: { data: { category: { category_id: 5, has_tour: "0", has_child: "1" } } } }), [["getCategoryList", 5]], { has_child: "1" }],
      ["guides and sub-folders made since", () => ({ data: { data: { category: { category_id: 5, has_tour: "1", has_child: "1" } } } }), [["getTourList", 5]], { has_tour: "1" }],
      ["the platform out of reach", () => Promise.reject(new Error("connect ECONNREFUSED")), [["getTourList", 5]], undefined],
    ];
    const got = [];
    for (const [, answer] of cases) {
      appStore.breadCrumb.set(["Home"]);
      const { service, calls } = fakeService({ fetchCategory: answer });
      // The answers carry no title, so "Reports" can survive only if the fresh record is laid over
      // the row's fields instead of replacing them.
      const f = folder({ has_tour: "0", has_child: "0", category_title: "Reports" });
      const log: string[] = [];
      await openCategory(f, { service, store: appStore, navigate: (p) => log.push(p), toast: () => {}, confirm: async () => false });
      const open = get(appStore.parent) as Record<string, unknown>;
      // The open folder and the end of the trail must be the same object, whether it is the row's
      // record or the merged one.
      got.push([calls.filter((c) => c[0] !== "fetchCategory").map((c) => c.slice(0, 2)), open === f ? undefined : open, get(appStore.breadCrumb).at(-1) === open, log]);
    }
    expect(got).toEqual(
      cases.map(([, , requests, fresh]) => [requests, fresh && expect.objectContaining({ ...fresh, category_title: "Reports" }), true, ["/application/7/category/5/category-view"]]),
    );
  });

  it("publishes with a toast and reload, changes nothing on a refusal, and deletes after the announcement", async () => {
    const toasts: string[] = [];
    const nav: string[] = [];
    const asked: unknown[] = [];
    // All the services used below share these three logs, so the later assertions cover the whole
    // sequence of publishing, refusing and deleting. `answer` is the author's reply to the
    // question.
    const deps = (service: FolderRowService, answer = true) => ({
      service,
      store: appStore,
      navigate: (p: string) => nav.push(p),
      toast: (m: string) => toasts.push(m),
      confirm: async (question: ConfirmRequest) => {
        asked.push([question.heading, question.message, question.subject, question.detail]);
        return answer;
      },
    });
    const ok = fakeService();
    const f = folder();
    expect(await togglePublish(f, deps(ok.service))).toBe(true);
    // The action writes the new state into the record it was given, so the row's own object
    // changes from "0" to "1" after the platform's reply.
    expect([f.is_published, ok.calls.map((c) => c.slice(0, 3))]).toEqual(["1", [["publishCategories", 5, "1"], ["getCategoryList", 0, undefined]]]);
    const refused = fakeService({ publishCategories: () => undefined });
    const g = folder({ is_published: "1" });
    expect(await togglePublish(g, deps(refused.service))).toBe(false);
    expect(g.is_published).toBe("1");
    const del = fakeService();
    // One published and two unpublished guides give the 3 in both the question and the
    // announcement.
    await requestDelete(folder({ total_unpublish_tour: 2, total_publish_tour: 1 }), deps(del.service));
    // A folder with sub-folders is turned away before the question, so it adds a toast but nothing
    // to `asked`.
    expect(await requestDelete(folder({ total_sub_category: 2 }), deps(del.service))).toBe(false);
    expect(toasts).toEqual([
      "Folder published successfully",
      "This action will delete the Folder and all3 Guide(s) of this Folder.",
      "Folder deleted successfully",
      "This folder has subfolders: delete them first",
    ]);
    // The two navigations belong to the publish and the successful delete. Loading is off again
    // after the refused publish too, because it is reset in a `finally`.
    expect([nav, get(appStore.isLoading)]).toEqual([["/application/7/category", "/application/7/category"], false]);
    // Asked once, for the folder that may be deleted, with the guides that go with it.
    expect(asked).toEqual([["Delete folder", "Are you sure you want to delete this folder?", folder().category_title, "This action will delete the Folder and all 3 Guide(s) of this Folder."]]);

    // A cancelled question deletes nothing and announces nothing, whatever the folder holds.
    const kept = fakeService();
    asked.length = 0;
    const before = toasts.length;
    for (const fields of [{}, { total_sub_category: 0, total_publish_tour: 0, total_unpublish_tour: 0 }, { total_sub_category: 0, total_unpublish_tour: 4 }]) {
      expect(await requestDelete(folder(fields), deps(kept.service, false))).toBe(false);
    }
    // The first two folders hold no guides, so their question has no detail; the third names its
    // 4. `toasts` still holds the earlier messages, so only the difference in length is compared.
    expect([kept.calls.filter((c) => c[0] !== "getCdn"), toasts.length - before, asked.map((a) => (a as unknown[])[3])]).toEqual([[], 0, [undefined, undefined, "This action will delete the Folder and all 4 Guide(s) of this Folder."]]);
  });
});

