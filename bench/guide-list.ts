// Time of the guide list loader (`getAppByContext`) for an application with 1,000 guides in
// nested folders (10 top-level folders, each with 4 sub-folders; 20 guides in each folder), read
// over real HTTP from the stand-in platform: cold (nothing cached: the application data is
// fetched) and cached (the storage facade holds it). Median and worst of the runs, in ms.
//   npx tsx bench/guide-list.ts [--runs 15]
import { performance } from "node:perf_hooks";
import { getAppByContext } from "@creator/player";
import { createScriptedPlay, createScriptedRule, createStandInStorage, installPlayerHost } from "@platform/player-host";
import { signInAuthor, startPlayerPlatform, stopPlayerPlatform } from "../libs/player/src/test_support/platformSession";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const RUNS = arg("runs", 15);
const APP_ID = 1;

const platform = await startPlayerPlatform();
try {
  // Rows are written straight into the platform's database, so the set-up needs no thousand HTTP
  // requests; the loader itself still reads over HTTP.
  const db = platform.db;
  const now = Date.now();
  // The placeholders are, in order: application, parent folder, title, order, creation time,
  // modification time. The `run` calls below pass their values by position, so both must change
  // together.
  const folder = db.prepare(
    `INSERT INTO categories(organization_id, application_id, parent_id, user_id, category_title, category_description, is_published, category_order, creation_date, modification_date)
     VALUES (1, ?, ?, 1, ?, '', 1, ?, ?, ?)`,
  );
  const tour = db.prepare(
    `INSERT INTO tours(organization_id, application_id, category_id, user_id, tour_title, tour_description, tour_type, tour_url, tour_settings, is_published, tour_order, creation_date, modification_date)
     VALUES (1, ?, ?, 1, ?, '', 'walkthrough_tour', 'Demo Desktop App', ?, 1, ?, ?, ?)`,
  );
  const settings = JSON.stringify({ internal_tour_type: "how-to-desktop", play_structure: [], rules: [], segment_groups: [] });
  let guides = 0;
  // `transaction` returns a function, which the trailing `()` calls at once. The inserts then
  // commit together, or not at all if one throws.
  db.transaction(() => {
    const addGuides = (categoryId: number) => {
      // `guides` runs on across folders, so titles are unique and each guide gets its own
      // modification time, 1 ms after the one before. The order restarts at 1 in each folder.
      for (let g = 0; g < 20; g++) tour.run(APP_ID, categoryId, `Guide ${++guides}`, settings, g + 1, now, now + guides);
    };
    // Each round adds one top-level folder and 4 sub-folders with 20 guides apiece, 100 guides in
    // all, so 10 rounds give 1,000.
    for (let top = 0; top < 10; top++) {
      // The new row's id is needed as the parent of the sub-folders, so the top-level folder must
      // be inserted first. Parent 0 marks it as top-level.
      const topId = Number(folder.run(APP_ID, 0, `Folder ${top + 1}`, top + 10, now, now).lastInsertRowid);
      addGuides(topId);
      for (let sub = 0; sub < 4; sub++) addGuides(Number(folder.run(APP_ID, topId, `Folder ${top + 1}.${sub + 1}`, sub + 1, now, now).lastInsertRowid));
    }
  })();

  const user = await signInAuthor(platform);
  const apps = [
    { application_id: APP_ID, title: "Demo Desktop App" },
    { application_id: 11, title: "Home" },
  ];
  // Times one `getAppByContext` call against the storage it is given; whether the call is cold or
  // cached depends on what that storage already holds. The host is installed before the clock
  // starts and removed even on failure, so one run's host does not stay for the next.
  const time = async (storage: ReturnType<typeof createStandInStorage>) => {
    const host = installPlayerHost({ appType: "desktop", storage, rule: createScriptedRule(), play: createScriptedPlay(), currentContext: { application_id: APP_ID } });
    try {
      const started = performance.now();
      const list = await getAppByContext(apps);
      return { ms: performance.now() - started, listed: list.length };
    } finally {
      host.remove();
    }
  };
  // Gives a storage that holds the signed-in user but no application data, which is what makes the
  // next read a cold one.
  const fresh = () => {
    const storage = createStandInStorage();
    storage.put("j:userData", user);
    return storage;
  };
  // Uses a storage of its own and drops the result, so the first measured run gains warm modules
  // but no cached data.
  await time(fresh()); // warm-up: modules, connections

  const cold: number[] = [];
  const cached: number[] = [];
  let listed = 0;
  for (let run = 0; run < RUNS; run++) {
    const storage = fresh();
    const first = await time(storage);
    cold.push(first.ms);
    listed = first.listed;
    // Must come second and on the same storage: the cold call has just filled it. A fresh storage
    // here would measure another cold read.
    cached.push((await time(storage)).ms);
  }
  // Sorts a copy, leaving the runs in order. For the default 15 runs it takes index 7, the middle
  // one; for an even count it takes the upper of the two middle values.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const worst = (values: number[]) => Math.max(...values);
  console.log(`guide list: ${guides} guides in nested folders; the list shows the ${listed} of the top-level folders plus the "Home" how-to guides`);
  console.log(`getAppByContext cold   (application data over HTTP): median ${median(cold).toFixed(1)} ms, worst ${worst(cold).toFixed(1)} ms, ${RUNS} runs`);
  console.log(`getAppByContext cached (application data in storage): median ${median(cached).toFixed(1)} ms, worst ${worst(cached).toFixed(1)} ms, ${RUNS} runs`);
} finally {
  await stopPlayerPlatform(platform);
}
