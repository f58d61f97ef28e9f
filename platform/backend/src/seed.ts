// The demo data created on first start: two organisations, their users, applications of the three
// platforms, folders, a saved how-to guide with its steps and images, and segment groups.
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { newPng, readPng, writePng } from "./png";
import { getMeta, imageDir, setMeta, type Db } from "./db";
import { hashSecret, randomToken } from "./secrets";
import type { PlatformSettings } from "./settings";

/**
 * Fills a database with linked sample records and picture files, and reports their ids and sign-in
 * data. seedDemo lays the base; seedHome adds a second set and needs the organisation seedDemo
 * creates, so it has to run after it. Both gather pictures in a list while inserting rows, then
 * write the list to disk and set a marker in the meta table as the last acts of one transaction,
 * so a failure leaves no marker and the next call tries again. seedInfo builds its answer from the
 * fixed ids, the settings and two queries.
 */
export interface SeedInfo {
  /** Password of every seeded user (the demo password setting). */
  password: string;
  /** One-time code of the two-factor user (the demo code setting). */
  otpCode: string;
  /**
   * The four sign-in cases: an owner, the owner of the second organisation, a member of both
   * organisations, and a user with a one-time code.
   */
  users: {
    author: { email: string; user_id: number };
    other: { email: string; user_id: number };
    multi: { email: string; user_id: number };
    otp: { email: string; user_id: number };
  };
  organization: { organization_id: number; name: string };
  otherOrganization: { organization_id: number; name: string };
  /**
   * The names electron, guide and android follow the type column of the seeded applications; other
   * is the second organisation's application.
   */
  applications: { electron: number; guide: number; android: number; other: number };
  folders: { gettingStarted: number; advanced: number; reports: number; webRoot: number; other: number };
  /**
   * step_ids follow step_order. They are read from the database, because step ids are assigned on
   * insert and not fixed like the rest.
   */
  guide: { tour_id: number; step_ids: number[]; category_id: number; application_id: number };
  otherGuide: { tour_id: number };
  /**
   * The ids of all rows in segment_groups, whichever organisation they belong to.
   */
  segmentGroups: number[];
  /** The application titled "Home" (type "guide"): its folders and guides. */
  home: {
    application_id: number;
    folders: { everyday: number; printing: number };
    guides: { lockScreen: number; printPage: number; desktopTour: number; printerSettings: number };
  };
  /**
   * The numbers under folders are ids of task list folders, which are separate from the guide
   * folders above.
   */
  taskLists: { desktop: number; reports: number; home: number; other: number; folders: { gettingStarted: number; homePrinting: number } };
}

/**
 * Meta key whose presence marks the demo data as created. Its value is the time of seeding, but
 * isSeeded tests only that it exists.
 */
const SEED_KEY = "seed";

/**
 * Ids written explicitly on insert, so that later rows, seedHome and seedInfo can refer to them
 * without a lookup. They count per table, which is why org, author, electron, gettingStarted and
 * tour can all be 1.
 */
export const DEMO_IDS = {
  org: 1,
  otherOrg: 2,
  author: 1,
  other: 2,
  multi: 3,
  otp: 4,
  electron: 1,
  guide: 2,
  android: 3,
  otherApp: 4,
  gettingStarted: 1,
  advanced: 2,
  reports: 3,
  webRoot: 4,
  otherFolder: 5,
  tour: 1,
  otherTour: 2,
} as const;

/**
 * Called both when seeding and when reporting, so the addresses seedInfo answers match the users
 * table as long as demoEmail is the one used at seeding.
 */
function demoEmails(settings: PlatformSettings) {
  // The partner and two-factor users share the author's domain. A demoEmail without "@" has no
  // domain to take, hence the fixed one.
  const domain = settings.demoEmail.includes("@") ? settings.demoEmail.split("@")[1] : "demo.example";
  return {
    author: settings.demoEmail,
    other: "owner@other.example",
    multi: `partner@${domain}`,
    otp: `twofactor@${domain}`,
  };
}

export function seedInfo(settings: PlatformSettings, db: Db): SeedInfo {
  const emails = demoEmails(settings);
  // Reads the steps as they are now, so steps added to or removed from the demo guide later show
  // up in the answer.
  const stepIds = (db.prepare("SELECT step_id FROM steps WHERE tour_id = ? ORDER BY step_order").all(DEMO_IDS.tour) as Array<{ step_id: number }>).map(
    (s) => s.step_id,
  );
  const groups = (db.prepare("SELECT group_id FROM segment_groups ORDER BY group_id").all() as Array<{ group_id: number }>).map((g) => g.group_id);
  // The password and code come from the settings because the database holds only their hashes.
  return {
    password: settings.demoPassword,
    otpCode: settings.demoOtpCode,
    users: {
      author: { email: emails.author, user_id: DEMO_IDS.author },
      other: { email: emails.other, user_id: DEMO_IDS.other },
      multi: { email: emails.multi, user_id: DEMO_IDS.multi },
      otp: { email: emails.otp, user_id: DEMO_IDS.otp },
    },
    organization: { organization_id: DEMO_IDS.org, name: "Demo Organisation" },
    otherOrganization: { organization_id: DEMO_IDS.otherOrg, name: "Other Organisation" },
    applications: { electron: DEMO_IDS.electron, guide: DEMO_IDS.guide, android: DEMO_IDS.android, other: DEMO_IDS.otherApp },
    folders: {
      gettingStarted: DEMO_IDS.gettingStarted,
      advanced: DEMO_IDS.advanced,
      reports: DEMO_IDS.reports,
      webRoot: DEMO_IDS.webRoot,
      other: DEMO_IDS.otherFolder,
    },
    guide: { tour_id: DEMO_IDS.tour, step_ids: stepIds, category_id: DEMO_IDS.gettingStarted, application_id: DEMO_IDS.electron },
    otherGuide: { tour_id: DEMO_IDS.otherTour },
    segmentGroups: groups,
    home: {
      application_id: HOME_IDS.application,
      folders: { everyday: HOME_IDS.everyday, printing: HOME_IDS.printing },
      guides: { lockScreen: HOME_IDS.lockScreen, printPage: HOME_IDS.printPage, desktopTour: HOME_IDS.desktopTour, printerSettings: HOME_IDS.printerSettings },
    },
    taskLists: { ...HOME_IDS.taskLists, folders: { ...HOME_IDS.taskListFolders } },
  };
}

/** A small solid picture with a darker band, so the steps look different. */
export function demoPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The caller chooses the size; the steps use 320 by 200.
  const png = newPng(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The pixels lie row by row with four bytes each. In a picture 320 wide, x = 10 and y = 2
      // give (640 + 10) * 4 = 2600.
      const i = (y * width + x) * 4;
      // Both comparisons are strict: at height 200 the limits are 80 and 120, so rows 81 to 119
      // are darkened.
      const band = y > height * 0.4 && y < height * 0.6 ? 0.6 : 1;
      // Rounded because the band factor gives fractions: a red value of 66 becomes 39.6 inside the
      // band and is stored as 40.
      png.data[i] = Math.round(rgb[0] * band);
      png.data[i + 1] = Math.round(rgb[1] * band);
      png.data[i + 2] = Math.round(rgb[2] * band);
      // Full alpha, so the picture is opaque.
      png.data[i + 3] = 255;
    }
  }
  return writePng(png);
}

/**
 * Serialised once, as the column holds JSON text. Only the first organisation gets these; the
 * second is given translation switched off.
 */
const ADMIN_SETTINGS = JSON.stringify({
  guide_translation: 1,
  step_limit: 100,
  guide_segmentation: 1,
  enable_pathon_as_secondary_option: 0,
  language_settings: {
    default: { language: "en-US", name: "English (United States)", voice: "AriaNeural" },
    translations: [
      { language: "en-US", name: "English (United States)", voice: "AriaNeural" },
      { language: "fr-FR", name: "French (France)", voice: "DeniseNeural" },
      { language: "de-DE", name: "German (Germany)", voice: "KatjaNeural" },
    ],
  },
});

/**
 * Used for both organisations, so their popup design is the same.
 */
const ORG_SETTINGS = JSON.stringify({
  userLabels: {},
  // The organisation's step-popup design, as an administrator would have set it (the platform's
  // own default look).
  popupDesign: {
    type: "current",
    current: {
      bgColor: "#ffffff",
      stepCountColor: "#505050",
      borderColor: "#e0dede",
      borderWidth: 1,
      nextBtnBackground: "#00a1e1",
      nextBtnColor: "#f9f9f9",
      prevBtnBackground: "#ffffff",
      prevBtnColor: "#505050",
      stepTitleColor: "#505050",
      stepDescColor: "#8C8DA2",
      audioIconColor: "#9e9d9d",
      closeIconColor: "#9e9d9d",
      stepDesFontSize: "medium",
      stepDesFontFamily: "Arial, Helvetica, sans-serif",
      borderRadius: 3,
      stepTitleFontSize: "medium",
      stepTitleFontFamily: "arial, sans-serif",
    },
    default: {},
    classic: {},
  },
  stepPopupWidth: 300,
});

/**
 * Any stored value counts, since only a missing key gives undefined.
 */
export function isSeeded(db: Db): boolean {
  return getMeta(db, SEED_KEY) !== undefined;
}

/**
 * A picture waiting to be written. org and name form its path on disk, and the same pair appears
 * in its address.
 */
type DemoFile = { org: number; name: string; data: Buffer };

/** Steps of a seeded how-to guide: each with an annotated and an original picture, kept in `files`. */
function insertDemoSteps(
  db: Db,
  settings: PlatformSettings,
  files: DemoFile[],
  org: number,
  tourId: number,
  steps: Array<[string, [number, number, number]]>,
  now: number,
): void {
  // Prepared once and run twice for each step. The fixed mime type image/png is what makes
  // findFile report these pictures as processed.
  const file = db.prepare(
    "INSERT INTO files(organization_id, kind, tour_id, file_name, mime, size, creation_date) VALUES (?, 'image', ?, ?, 'image/png', ?, ?)",
  );
  const step = db.prepare(
    `INSERT INTO steps(tour_id, organization_id, step_order, step_title, step_description, step_type, step_image, step_screen,
      step_settings, step_audio_text, platform, creation_date, modification_date) VALUES (?, ?, ?, ?, ?, 'image', ?, ?, ?, ?, 'desktop', ?, ?)`,
  );
  // index starts at 0 and drives both the click position and the step order.
  steps.forEach(([title, colour], index) => {
    // The random name keeps files from colliding across steps and guides, and its hex digits and
    // hyphens fit the pattern findFile uses for file addresses.
    const edited = { org, name: `${randomUUID()}.png`, data: demoPng(320, 200, colour) };
    // The original is the same grey for each step, so it is easy to tell from the coloured edited
    // picture.
    const orig = { org, name: `${randomUUID()}.png`, data: demoPng(320, 200, [200, 200, 200]) };
    // Only queued here. The caller owns the list and passes it to writeDemoFiles once its rows are
    // in.
    files.push(edited, orig);
    // The id is needed for the step row below, so this insert has to come first.
    const editedId = Number(file.run(org, tourId, edited.name, edited.data.length, now).lastInsertRowid);
    // The original gets a row as well, but its id is not kept: the step refers to it by address
    // through origImageURL.
    file.run(org, tourId, orig.name, orig.data.length, now);
    // A full address with the local host and the current port. If the server later runs elsewhere,
    // currentAddresses replaces the host when the step is read.
    const origPath = `http://127.0.0.1:${settings.port}/cdn/files/${org}/${orig.name}`;
    // The click point moves with the index: (40, 30), (100, 70), (160, 110). Up to five steps stay
    // inside the 320 by 200 picture; a sixth would land at (340, 230), outside it.
    const stepSettings = JSON.stringify({
      event: "left",
      coordinates: { x: 40 + index * 60, y: 30 + index * 40 },
      area_of_interest: { left: 0, top: 0, width: 0, height: 0 },
      origImageURL: origPath,
      layer: null,
    });
    // step_order counts from 1. The edited picture serves as both step_image and step_screen,
    // stored as text, which findFile accepts as an id because it is all digits.
    step.run(tourId, org, index + 1, title, "", String(editedId), String(editedId), stepSettings, `${title} `, now, now);
  });
}

function writeDemoFiles(dataDir: string, files: DemoFile[]): void {
  for (const f of files) {
    // One directory per organisation, matching the organisation part of the file address.
    const dir = join(imageDir(dataDir), String(f.org));
    // With recursive set, a directory that already exists is no error, so several files can share
    // one.
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, f.name), f.data);
  }
}

/** Creates the demo data in an empty database, in one transaction. */
export function seedDemo(db: Db, dataDir: string, settings: PlatformSettings): void {
  // Makes a repeated call harmless: without it the fixed ids would clash with the rows already
  // there.
  if (isSeeded(db)) return;
  // One time for all rows, so creation and modification dates agree throughout the set.
  const now = settings.now();
  const emails = demoEmails(settings);
  // Hashed once and shared by the four users. scrypt is slow on purpose, so doing it before the
  // transaction also keeps the transaction short.
  const passwordHash = hashSecret(settings.demoPassword);
  const otpHash = hashSecret(settings.demoOtpCode);
  const files: DemoFile[] = [];

  // transaction returns a function, which the closing parentheses run at once. An error inside
  // undoes the rows and the marker together. Pictures already written stay on disk, but their
  // random names do not get in the way of another attempt.
  db.transaction(() => {
    const org = db.prepare(
      "INSERT INTO organizations(organization_id, name, settings, admin_settings, creation_date, modification_date) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Organisations go in first because the rows that follow carry their ids.
    org.run(DEMO_IDS.org, "Demo Organisation", ORG_SETTINGS, ADMIN_SETTINGS, now, now);
    org.run(DEMO_IDS.otherOrg, "Other Organisation", ORG_SETTINGS, JSON.stringify({ guide_translation: 0 }), now, now);

    const user = db.prepare(
      "INSERT INTO users(user_id, user_email, first_name, last_name, password_hash, otp_hash, user_key, creation_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // The null is the otp_hash: this user signs in without a one-time code. randomToken(12) turns
    // 12 random bytes into a key of 16 characters, different for each user.
    user.run(DEMO_IDS.author, emails.author, "Demo", "Author", passwordHash, null, randomToken(12), now);
    user.run(DEMO_IDS.other, emails.other, "Other", "Owner", passwordHash, null, randomToken(12), now);
    user.run(DEMO_IDS.multi, emails.multi, "Partner", "Admin", passwordHash, null, randomToken(12), now);
    // The one user with an otp_hash, which makes this the two-factor case.
    user.run(DEMO_IDS.otp, emails.otp, "Two", "Factor", passwordHash, otpHash, randomToken(12), now);
    const member = db.prepare("INSERT INTO memberships(user_id, organization_id, role) VALUES (?, ?, ?)");
    member.run(DEMO_IDS.author, DEMO_IDS.org, "owner");
    member.run(DEMO_IDS.other, DEMO_IDS.otherOrg, "owner");
    // This user is given two memberships, here and on the next line, so the case of choosing
    // between organisations can be tried.
    member.run(DEMO_IDS.multi, DEMO_IDS.org, "partner_admin");
    member.run(DEMO_IDS.multi, DEMO_IDS.otherOrg, "partner_admin");
    member.run(DEMO_IDS.otp, DEMO_IDS.org, "creator");

    const app = db.prepare(
      `INSERT INTO applications(application_id, organization_id, title, name, description, type, settings, is_default, creation_date, modification_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Used by the desktop applications of both organisations. The process name comes from the
    // settings, so it can be pointed at whatever program is used for trying things out.
    const desktopSettings = JSON.stringify({
      org_app_info: [{ app: { name: settings.demoDesktopProcess, processId: 0 }, os: "win32" }],
      domains: [],
      rules: [],
    });
    // The 1 before the dates is is_default. Each organisation has one default application among
    // these rows: this one and "Other Desktop App".
    app.run(DEMO_IDS.electron, DEMO_IDS.org, "Demo Desktop App", "Demo Desktop App", "A desktop application", "electron", desktopSettings, 1, now, now);
    app.run(
      DEMO_IDS.guide,
      DEMO_IDS.org,
      "Demo Web Shop",
      "Demo Web Shop",
      "A web application",
      "guide",
      JSON.stringify({
        domains: [{ id: "1", url: "https://shop.demo.example", isDefault: true, env: "prod", appName: "Demo Web Shop" }],
        app_env: { prod: "https://shop.demo.example" },
        rules: [],
      }),
      0,
      now,
      now,
    );
    app.run(DEMO_IDS.android, DEMO_IDS.org, "Demo Android App", "Demo Android App", "An Android application", "android", JSON.stringify({ domains: [] }), 0, now, now);
    app.run(DEMO_IDS.otherApp, DEMO_IDS.otherOrg, "Other Desktop App", "Other Desktop App", "", "electron", desktopSettings, 1, now, now);

    const folder = db.prepare(
      `INSERT INTO categories(category_id, organization_id, application_id, parent_id, user_id, category_title, category_description,
        is_published, category_order, creation_date, modification_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A parent_id of 0 puts the folder at the top level. The 1 after the description is
    // is_published, and this is the only published folder of the five.
    folder.run(DEMO_IDS.gettingStarted, DEMO_IDS.org, DEMO_IDS.electron, 0, DEMO_IDS.author, "Getting started", "First steps", 1, 1, now, now);
    // Placed inside "Getting started", so there is one nested folder and categoryRow answers
    // has_child "1" for its parent.
    folder.run(DEMO_IDS.advanced, DEMO_IDS.org, DEMO_IDS.electron, DEMO_IDS.gettingStarted, DEMO_IDS.author, "Advanced", "", 0, 1, now, now);
    folder.run(DEMO_IDS.reports, DEMO_IDS.org, DEMO_IDS.electron, 0, DEMO_IDS.author, "Reports", "", 0, 2, now, now);
    folder.run(DEMO_IDS.webRoot, DEMO_IDS.org, DEMO_IDS.guide, 0, DEMO_IDS.author, "Checkout", "", 0, 1, now, now);
    // Belongs to the second organisation, which gives something that users of the first should not
    // find.
    folder.run(DEMO_IDS.otherFolder, DEMO_IDS.otherOrg, DEMO_IDS.otherApp, 0, DEMO_IDS.other, "Private folder", "", 0, 1, now, now);

    // Shared by both guides below; the stored text is identical.
    const tourSettings = JSON.stringify({
      internal_tour_type: "how-to-desktop",
      tour_type: "desktop",
      play_structure: [],
      rules: [],
      segment_groups: [],
      appInfo: { title: "Demo Desktop App", os: "win32" },
    });
    const tour = db.prepare(
      `INSERT INTO tours(tour_id, organization_id, application_id, category_id, user_id, tour_title, tour_description, tour_type,
        tour_url, tour_settings, is_published, tour_order, creation_date, modification_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The 0 after the settings is is_published, so the guide starts unpublished and counts in its
    // folder's total_unpublish_tour.
    tour.run(DEMO_IDS.tour, DEMO_IDS.org, DEMO_IDS.electron, DEMO_IDS.gettingStarted, DEMO_IDS.author, "Open a file", "How to open a saved file", "walkthrough_tour", "Demo Desktop App", tourSettings, 0, 1, now, now);
    // Gets no steps, so tourRow answers a step_count of "0" for it.
    tour.run(DEMO_IDS.otherTour, DEMO_IDS.otherOrg, DEMO_IDS.otherApp, DEMO_IDS.otherFolder, DEMO_IDS.other, "Private guide", "", "walkthrough_tour", "Other Desktop App", tourSettings, 0, 1, now, now);

    // Runs after the guide is inserted, since the step and file rows carry its id. The array order
    // becomes the step order, and each step has its own colour.
    insertDemoSteps(db, settings, files, DEMO_IDS.org, DEMO_IDS.tour, [
      ["Click File", [66, 133, 244]],
      ["Click Open", [52, 168, 83]],
      ["Choose the file", [251, 188, 5]],
    ], now);

    // Leaves group_id to the database, which is why seedInfo queries the groups instead of using
    // fixed ids.
    const group = db.prepare("INSERT INTO segment_groups(organization_id, application_id, title, segments) VALUES (?, ?, ?, ?)");
    group.run(DEMO_IDS.org, DEMO_IDS.electron, "Beginners", JSON.stringify([{ segment_id: 1, title: "New users" }]));
    group.run(DEMO_IDS.org, DEMO_IDS.electron, "Administrators", JSON.stringify([{ segment_id: 2, title: "Admins" }]));
    group.run(DEMO_IDS.otherOrg, DEMO_IDS.otherApp, "Other group", "[]");

    // Done inside the transaction and after the inserts, so a failed write, such as on a full
    // disk, also takes back the rows that name the files.
    writeDemoFiles(dataDir, files);
    // Last on purpose: the marker exists only when rows and pictures are both in place.
    setMeta(db, SEED_KEY, String(now));
  })();
}

/**
 * A marker separate from SEED_KEY, so a database that already has the first set can still receive
 * this one.
 */
const HOME_SEED_KEY = "seed_home";

/** Ids of the "Home" application's data and of the task lists. */
export const HOME_IDS = {
  application: 11,
  everyday: 11,
  printing: 12,
  lockScreen: 11,
  printPage: 12,
  desktopTour: 13,
  printerSettings: 14,
  taskLists: { desktop: 1, reports: 2, home: 3, other: 4 },
  taskListFolders: { gettingStarted: 1, homePrinting: 2 },
} as const;

/**
 * The application titled "Home", whose how-to guides the guide player offers in every context
 * (folder "Everyday tasks": two how-to guides and a walkthrough, and its sub-folder "Printing" with
 * one more how-to guide), and the task lists of the desktop application, of "Home" and of the
 * other organisation. A data directory made before them takes them once.
 */
export function seedHome(db: Db, dataDir: string, settings: PlatformSettings): void {
  // Either value ends the call here: the time of a finished run, or "skipped" from one that found
  // the ids in use.
  if (getMeta(db, HOME_SEED_KEY) !== undefined) return;
  // Without the demo organisation there is nothing to attach the data to. No marker is set, so a
  // call after seedDemo can still succeed.
  if (db.prepare("SELECT 1 FROM organizations WHERE organization_id = ?").get(DEMO_IDS.org) === undefined) return;
  // Looks for any row that would clash: application 11, folders 11 to 12, guides 11 to 14, or any
  // task list at all. get answers undefined when nothing matches, so one defined result is enough.
  const taken = [
    db.prepare("SELECT 1 FROM applications WHERE application_id = ?").get(HOME_IDS.application),
    db.prepare("SELECT 1 FROM categories WHERE category_id BETWEEN ? AND ?").get(HOME_IDS.everyday, HOME_IDS.printing),
    db.prepare("SELECT 1 FROM tours WHERE tour_id BETWEEN ? AND ?").get(HOME_IDS.lockScreen, HOME_IDS.printerSettings),
    db.prepare("SELECT 1 FROM task_lists LIMIT 1").get(),
  ].some((row) => row !== undefined);
  if (taken) {
    // Authors' own records hold the ids: "reset" brings the application "Home" in.
    console.log('platform: the application "Home" and the task lists were not added: their ids are in use (run reset to add them)');
    // Remembered so that later starts neither repeat the check nor print the message again.
    setMeta(db, HOME_SEED_KEY, "skipped");
    return;
  }
  const now = settings.now();
  const files: DemoFile[] = [];
  // Settings of the three how-to guides. The walkthrough below has its own internal_tour_type and
  // no appInfo.
  const howTo = JSON.stringify({
    internal_tour_type: "how-to-desktop",
    tour_type: "desktop",
    play_structure: [],
    rules: [],
    segment_groups: [],
    appInfo: { title: "Home", os: "win32" },
  });
  const walkthrough = JSON.stringify({ internal_tour_type: "walkthrough-desktop", tour_type: "desktop", play_structure: [], rules: [], segment_groups: [] });
  // As in seedDemo, rows, pictures and marker succeed or fail together.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO applications(application_id, organization_id, title, name, description, type, settings, is_default, creation_date, modification_date)
       VALUES (?, ?, 'Home', 'Home', 'Guides offered in every window', 'guide', ?, 0, ?, ?)`,
    ).run(HOME_IDS.application, DEMO_IDS.org, JSON.stringify({ domains: [], app_env: {}, rules: [] }), now, now);
    // is_published is fixed to 1 in the statement, so both folders are published, as are the
    // guides further down.
    const folder = db.prepare(
      `INSERT INTO categories(category_id, organization_id, application_id, parent_id, user_id, category_title, category_description,
        is_published, category_order, creation_date, modification_date) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    folder.run(HOME_IDS.everyday, DEMO_IDS.org, HOME_IDS.application, 0, DEMO_IDS.author, "Everyday tasks", "Guides for every window", 1, now, now);
    // Its parent is "Everyday tasks", so that folder has to be inserted first.
    folder.run(HOME_IDS.printing, DEMO_IDS.org, HOME_IDS.application, HOME_IDS.everyday, DEMO_IDS.author, "Printing", "", 2, now, now);
    const tour = db.prepare(
      `INSERT INTO tours(tour_id, organization_id, application_id, category_id, user_id, tour_title, tour_description, tour_type,
        tour_url, tour_settings, is_published, tour_order, creation_date, modification_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'walkthrough_tour', 'Home', ?, 1, ?, ?, ?)`,
    );
    // Each entry holds the id, folder, title, description, settings and position. Positions count
    // within a folder, so "Printer settings" starts again at 1.
    const guides: Array<[number, number, string, string, string, number]> = [
      [HOME_IDS.lockScreen, HOME_IDS.everyday, "Lock the screen", "Keep your work private while you are away", howTo, 1],
      [HOME_IDS.desktopTour, HOME_IDS.everyday, "Tour of the desktop", "", walkthrough, 2],
      [HOME_IDS.printPage, HOME_IDS.everyday, "Print a page", "Send the open page to a printer", howTo, 3],
      [HOME_IDS.printerSettings, HOME_IDS.printing, "Printer settings", "", howTo, 1],
    ];
    // Adding the index gives each guide its own modification date, now to now + 3, so sorting by
    // that date has a definite result. The creation date is the same for all four.
    guides.forEach(([id, folderId, title, description, tourSettings, order], index) => {
      tour.run(id, DEMO_IDS.org, HOME_IDS.application, folderId, DEMO_IDS.author, title, description, tourSettings, order, now, now + index);
    });
    // Three of the four guides get two steps each. "Tour of the desktop" is left without any.
    insertDemoSteps(db, settings, files, DEMO_IDS.org, HOME_IDS.lockScreen, [["Open the start menu", [66, 133, 244]], ["Click Lock", [234, 67, 53]]], now);
    insertDemoSteps(db, settings, files, DEMO_IDS.org, HOME_IDS.printPage, [["Click File", [52, 168, 83]], ["Click Print", [251, 188, 5]]], now);
    insertDemoSteps(db, settings, files, DEMO_IDS.org, HOME_IDS.printerSettings, [["Open Printers", [120, 94, 240]], ["Choose the printer", [0, 150, 136]]], now);

    const list = db.prepare(
      `INSERT INTO task_lists(task_list_id, organization_id, application_id, title, description, task_list_setting, task_list_order, creation_date, modification_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Short name for the task list ids, which the folder and guide rows below have to match.
    const ids = HOME_IDS.taskLists;
    // A single rule that names a page title containing "Reports". Only the list about reports is
    // stored with it.
    const reportsRule = JSON.stringify({ rules: [{ type: "Page Title", condition: "Contains", value: "Reports", logical_condition: "&&" }] });
    list.run(ids.desktop, DEMO_IDS.org, DEMO_IDS.electron, "Get to know the desktop app", "Your first guide", "", 1, now, now);
    list.run(ids.reports, DEMO_IDS.org, DEMO_IDS.electron, "Working with reports", "Offered on the reports window", reportsRule, 2, now, now);
    // Attached to the "Home" application, while the two lists above belong to the desktop
    // application.
    list.run(ids.home, DEMO_IDS.org, HOME_IDS.application, "Home basics", "", "{}", 1, now, now);
    list.run(ids.other, DEMO_IDS.otherOrg, DEMO_IDS.otherApp, "Private task list", "", "", 1, now, now);
    const listFolder = db.prepare("INSERT INTO task_list_folders(folder_id, task_list_id, title, folder_order) VALUES (?, ?, ?, ?)");
    // Folders inside a task list have their own table and ids; these titles merely match those of
    // guide folders.
    listFolder.run(HOME_IDS.taskListFolders.gettingStarted, ids.reports, "Getting started", 1);
    listFolder.run(HOME_IDS.taskListFolders.homePrinting, ids.home, "Printing", 1);
    const item = db.prepare("INSERT INTO task_list_guides(task_list_id, folder_id, tour_id, guide_order) VALUES (?, ?, ?, ?)");
    // A folder_id of 0 puts the guide directly in the list, outside any folder. The last number is
    // its position.
    item.run(ids.desktop, 0, DEMO_IDS.tour, 1);
    // The same guide as in the list before, so one guide can be seen in two task lists.
    item.run(ids.reports, HOME_IDS.taskListFolders.gettingStarted, DEMO_IDS.tour, 1);
    item.run(ids.home, 0, HOME_IDS.lockScreen, 1);
    item.run(ids.home, 0, HOME_IDS.printPage, 2);
    // Position 1 again, because the order restarts inside the folder: "Home basics" has two guides
    // of its own and one under "Printing".
    item.run(ids.home, HOME_IDS.taskListFolders.homePrinting, HOME_IDS.printerSettings, 1);
    item.run(ids.other, 0, DEMO_IDS.otherTour, 1);

    // The pictures of all three guides were collected in one list and are written together here.
    writeDemoFiles(dataDir, files);
    // Set last, for the same reason as in seedDemo: an error before this point leaves the key
    // unset, and the next call starts over.
    setMeta(db, HOME_SEED_KEY, String(now));
  })();
}
