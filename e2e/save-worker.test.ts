// Saving a how-to guide through the real service worker in headless Chromium, against the
// stand-in platform on 127.0.0.1: the page, its worker and a second worker with a heartbeat hook
// are served from one loopback origin, the platform from another.
import { startPlatform, type RunningPlatform } from "@platform/backend";
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServiceWorker } from "../libs/backend-service-lib/src/service-worker/build.node";
import { buildChunks, closeSite, haveChromium, launchHeadlessChromium, serveOnLoopback, withBuildSetting } from "./support/browser";

/**
 * The trailing slash matters: bundlePage and the heartbeat worker's build append file names
 * directly to this path.
 */
const FIXTURES = fileURLToPath(new URL("./fixtures/save/", import.meta.url));
const PNG = `data:image/png;base64,${readFileSync(fileURLToPath(new URL("../platform/backend/content/default_first_slide.png", import.meta.url))).toString("base64")}`;

/** The page's chunks by file name: the entry "page.js" and the model tables it loads on demand. */
async function bundlePage(backendUrl: string): Promise<Map<string, string>> {
  // The platform's address goes in as a build setting, so the platform must already be listening,
  // with its port known, when this is called. Nothing is written to disk; the chunks are served
  // from memory.
  const chunks = await withBuildSetting("VITE_BACKEND_URL", backendUrl, () =>
    buildChunks({
      root: FIXTURES,
      build: { write: false, minify: false, lib: { entry: `${FIXTURES}page.ts`, formats: ["es"], fileName: "page" } },
    }),
  );
  const files = new Map<string, string>();
  for (const o of chunks) files.set(o.fileName, o.code);
  // Without this check a missing entry would surface much later: the site answers unknown paths
  // with HTML, so the page would load and saveChecks would never appear.
  if (!files.has("page.js")) throw new Error("no entry chunk");
  return files;
}

/**
 * Snapshot of what the page has recorded, copied out of the browser on each call. It does not
 * update itself, so a test has to take a new one after waiting.
 */
type View = {
  reports: Array<{ progress?: number; error?: boolean; failed?: string; message?: string }>;
  /**
   * Stays undefined unless the save is refused; settle treats any other value as the end of the
   * save.
   */
  rejection: unknown;
  toasts: Array<{ type: string; message: string }>;
  progress: Array<{ id: number; percentage: number }>;
  marked: unknown[];
  loading: boolean;
};

/**
 * With `existing` the guide and its steps are updated by PUT; without it they are created by POST.
 */
type SaveArgs = { title: string; categoryId: number; count: number; image: string; existing?: { tourId: number; stepIds: number[]; settings: string } };

const html = (script = "") => `<!doctype html><html><head>${script}</head><body></body></html>`;

// The tests share one page, one platform and one sign-in state, and depend on their order. The
// first needs a page without a worker, the second registers the worker that later saves use, and
// the last closes the platform. A new test that saves belongs between the second and the last.
describe.skipIf(!haveChromium)("how-to save through the service worker", () => {
  let platform: RunningPlatform;
  let site: Server;
  let origin: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const consoleLines: string[] = [];

  // The inner function runs in the browser and cannot see variables of this file, so name and
  // arguments travel as one serialised array. The type parameter is a bare assertion: nothing
  // checks the shape of the result.
  const call = <T = unknown>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { saveChecks: Record<string, (...x: unknown[]) => unknown> }).saveChecks[n as string]!(...(a as unknown[])),
      [name, args] as [string, unknown[]],
    ) as Promise<T>;
  const view = () => call<View>("view");
  /** Waits for the save's end: 100, a rejection, a failure report, or the error toast of the guide. */
  const settle = async (title = "") => {
    // The predicate is evaluated in the page until it holds, with the title passed in as its
    // argument. With an empty title error toasts are ignored, so a failure that shows itself as a
    // toast alone would run into the 60-second timeout; tests that expect one must pass the
    // guide's title.
    await page.waitForFunction((t) => {
      const v = (window as unknown as { saveChecks: { view(): View } }).saveChecks.view();
      const last = v.reports.at(-1);
      // Matching the quoted title keeps an error toast about another guide from ending the wait.
      const shown = t !== "" && v.toasts.some((toast) => toast.type === "error" && toast.message.startsWith(`Guide "${t}"`));
      return v.rejection !== undefined || last?.error === true || last?.progress === 100 || shown;
    }, title, { timeout: 60_000 });
    return view();
  };
  // Resolves once the save has started, not when it is done; settle waits for the end. The spread
  // comes last, so a caller's own image or category replaces the default. The default category is
  // read from the seed at call time, which works only after beforeAll.
  const save = (args: Omit<SaveArgs, "image" | "categoryId"> & Partial<SaveArgs>) =>
    call<{ progressId: number; imageFieldsLeft: number }>("save", { image: PNG, categoryId: platform.seed.folders.gettingStarted, ...args });
  // Page and platform have different origins, so the browser also sends OPTIONS preflights;
  // counting POST alone leaves them out.
  const uploads = () => platform.journal.entries("/v3/file/upload/base64image").filter((e) => e.method === "POST");
  // Keeps both POST and PUT, so that a test can tell created steps from updated ones.
  const stepSaves = () => platform.journal.entries("/v3/step").filter((e) => e.method !== "OPTIONS");

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The platform starts first because the page bundle
    // needs its address.
    platform = await startPlatform({ port: 0 });
    const [pageScript, workerScript, hookWorker] = await Promise.all([
      bundlePage(platform.url),
      buildServiceWorker(),
      buildServiceWorker({ entry: `${FIXTURES}heartbeat-worker.ts` }),
    ]);
    // The outer parentheses are required, because a statement starting with a brace would be read
    // as a block. Paths are tried from chunks to workers to HTML, so a mistyped script path gets
    // an HTML page with status 200, not a 404.
    ({ server: site, origin } = await serveOnLoopback((req, res) => {
      const path = (req.url ?? "/").split("?")[0];
      const js = (code: string) => {
        // Browsers refuse module scripts and service workers without a JavaScript content type.
        // The no-store header keeps a cached copy from standing in for the current build.
        res.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
        res.end(code);
      };
      // Five characters are the length of "/app/": "/app/page.js" becomes "page.js", the key used
      // in the map.
      const chunk = path.startsWith("/app/") ? pageScript.get(path.slice(5)) : undefined;
      if (chunk !== undefined) return js(chunk);
      if (path === "/app/main-service-worker.js") return js(workerScript);
      // A worker's scope is by default limited to its script's directory, so this one can control
      // pages under /hb/ and leaves the page under /app/ to the main worker.
      if (path === "/hb/heartbeat-worker.js") return js(hookWorker);
      res.writeHead(200, { "content-type": "text/html" });
      // Pages outside /app/ are blank: the heartbeat test needs documents that run no save code.
      res.end(path.startsWith("/app/") ? html('<script type="module" src="/app/page.js"></script>') : html());
    }));
    browser = await launchHeadlessChromium();
    context = await browser.newContext();
    page = await context.newPage();
    // Attached before navigation, so that lines logged while the page starts are captured too.
    page.on("console", (m) => consoleLines.push(m.text()));
    await page.goto(`${origin}/app/index.html`);
    await page.waitForFunction(() => "saveChecks" in window);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before these were set. The browser goes
    // first, which ends its connections before the two servers close.
    await browser?.close();
    await closeSite(site);
    await platform?.close();
  });

  it("refuses a save while no worker controls the page, before the guide exists, keeping the steps", async () => {
    expect(await call("controlled")).toBe(false);
    expect(await call("signIn", platform.seed.users.author.email, platform.seed.password)).toBe(true);
    // Cleared after the sign-in, so the journal holds just the requests of the save itself.
    platform.journal.clear();
    const started = await save({ title: "Too early", count: 2 });
    const v = await settle();
    expect(v.rejection).toBe("No service worker found");
    // Both of the two steps still carry their image, so the author could save again without losing
    // anything.
    expect(started.imageFieldsLeft).toBe(2);
    expect(platform.journal.entries("/v3/tour").filter((e) => e.method === "POST")).toEqual([]);
  });

  it("registers the module worker, which takes control at once and answers PING only", async () => {
    expect(await call("register")).toBe(true);
    await call("ping");
    await page.waitForFunction(() => (window as unknown as { saveChecks: { pongs(): number } }).saveChecks.pongs() >= 1);
    // The visibility ping of the bridge draws a PONG that the bridge logs.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await page.waitForFunction(() => (window as unknown as { saveChecks: { pongs(): number } }).saveChecks.pongs() >= 2);
    // The wait above accepts two or more replies. This pause gives a surplus PONG time to arrive,
    // so that the exact count can catch it: one for the direct ping, one for the visibility ping.
    await page.waitForTimeout(50);
    expect(await call("pongs")).toBe(2);
    expect(consoleLines.some((l) => l.startsWith("ServiceWorker registration successful with scope: "))).toBe(true);
    expect(consoleLines).toContain("Service worker is responsive");
  });

  it("saves a new 25-step guide with rising progress, at most ten uploads at once, then clears its marks", async () => {
    platform.journal.clear();
    const { progressId } = await save({ title: "Twenty-five", count: 25 });
    const v = await settle();
    // after the images, each of the 25 saved steps reports 99 again
    expect(v.reports).toEqual([19, 39, 49, 69, 89, 99, ...Array<number>(25).fill(99), 100].map((progress) => ({ progress })));
    // Two uploads for each of 25 steps. The progress figures above fit groups of 10, 10 and 5, run
    // twice: 10 of 50 is 20 percent, less one is 19, and 20, 25, 35, 45 and 50 uploads give 39,
    // 49, 69, 89 and 99.
    expect(uploads().length).toBe(50);
    // An upper bound, because the number that really overlap depends on timing.
    expect(platform.journal.maxConcurrent("/v3/file/upload")).toBeLessThanOrEqual(10);
    expect(stepSaves().map((e) => e.method)).toEqual(Array(25).fill("POST"));
    for (const entry of [...uploads(), ...stepSaves()]) {
      // Exactly one credential header may travel with a request: a missing access token fails
      // here, and so does an additional refresh token or app key.
      expect(Object.keys(entry.headers).filter((h) => /token|appkey/.test(h))).toEqual(["accesstoken"]);
    }
    expect(v.toasts[0]).toEqual({ type: "success", message: 'Guide "Twenty-five" saved successfully' });
    expect(v.progress.find((p) => p.id === progressId)).toBeUndefined();
    expect(v.marked).toEqual([]);
  });

  it("saves what the conversion made of captured desktop clicks", async () => {
    // The capture helper takes bare base64, so the data URL prefix is cut off.
    const png = PNG.slice("data:image/png;base64,".length);
    const clicks = [
      { button: "left", useDesktopImage: true },
      { button: "right", useDesktopImage: false },
      { button: "left", useDesktopImage: false },
    ];
    expect(await call("captureAndSave", { title: "Captured", categoryId: platform.seed.folders.gettingStarted, pngBase64: png, clicks })).toBe(3);
    const v = await settle();
    expect(v.reports.at(-1)).toEqual({ progress: 100 });
    // The lookup goes by title and takes a single row, so no other test may save a guide called
    // "Captured".
    const tourId = (platform.db.prepare("SELECT tour_id FROM tours WHERE tour_title = 'Captured'").get() as { tour_id: number }).tour_id;
    // Sorting by step_order lines the rows up with the clicks, whatever order the steps were
    // stored in.
    const rows = platform.db
      .prepare("SELECT step_title, step_order, step_settings, step_image, step_screen, platform FROM steps WHERE tour_id = ? ORDER BY step_order")
      .all(tourId) as Array<{ step_title: string; step_order: number; step_settings: string; step_image: string; step_screen: string; platform: string }>;
    expect(rows.map((r) => [r.step_title, r.step_order, r.platform])).toEqual([
      ["left Click", 1, "desktop"],
      ["right Click", 2, "desktop"],
      ["left Click", 3, "desktop"],
    ]);
    const settings = rows.map((r) => JSON.parse(r.step_settings) as { coordinates: unknown; origImageURL: unknown; keepNext: boolean });
    // Screen coordinates for the desktop image; window coordinates otherwise, even where the
    // second click had no window image and showed the screen.
    expect(settings.map((s) => s.coordinates)).toEqual([{ x: 900, y: 500 }, { x: 41, y: 30 }, { x: 42, y: 30 }]);
    expect(settings.every((s) => typeof s.origImageURL === "string" && s.keepNext === true)).toBe(true);
    // Both columns must be filled and equal; comparing them alone would also accept two empty
    // strings.
    expect(rows.every((r) => r.step_image !== "" && r.step_image === r.step_screen)).toBe(true);
  });

  it("puts the steps of an existing guide", async () => {
    const guide = platform.seed.guide;
    // The settings stay the stored JSON text and are handed back unparsed.
    const stored = platform.db.prepare("SELECT tour_settings FROM tours WHERE tour_id = ?").get(guide.tour_id) as { tour_settings: string };
    platform.journal.clear();
    await save({ title: "Open a file", count: guide.step_ids.length, existing: { tourId: guide.tour_id, stepIds: guide.step_ids, settings: stored.tour_settings } });
    const v = await settle();
    expect(v.reports.at(-1)).toEqual({ progress: 100 });
    expect(platform.journal.entries("/v3/tour").filter((e) => e.method === "PUT").length).toBe(1);
    // One PUT per existing step id and no POST, so the update adds no duplicate steps.
    expect(stepSaves().map((e) => e.method)).toEqual(Array(guide.step_ids.length).fill("PUT"));
  });

  it("renews an expired token inside the worker across origins", async () => {
    // The raw message goes around the page code that creates a guide, so the steps are attached to
    // the one with the highest id.
    const tourId = (platform.db.prepare("SELECT MAX(tour_id) AS id FROM tours").get() as { id: number }).id;
    // Signing in from the test process yields the token pair itself, which has to be put into the
    // message by hand.
    const signIn = await fetch(`${platform.url}/v3/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_id: platform.seed.users.author.email, keep_login: 1, password: platform.seed.password, token: "", org_id: "" }),
    });
    const user = ((await signIn.json()) as { data: { user: { accesstoken: string; refreshtoken: string } } }).data.user;
    // The order counts: the token is issued first and expired next, so the worker starts with a
    // stale one. Clearing the journal afterwards limits the renewal count below to this save.
    platform.switches.expireAccessTokens();
    platform.journal.clear();
    const steps = (await call<Array<Record<string, unknown>>>("steps", 3, PNG)).map((s) => ({ ...s, tour_id: tourId }));
    await call("raw", {
      data: steps,
      accessToken: user.accesstoken,
      refreshToken: user.refreshtoken,
      baseURL: platform.url,
      isExisting: false,
      SaveStepURL: "/v3/step",
      uploadBase64Image: "/v3/file/upload/base64image",
    });
    const v = await settle();
    expect(v.reports.at(-1)).toEqual({ progress: 100 });
    // A single renewal has to serve the uploads and step saves of all three steps, although they
    // were all handed the same expired token.
    expect(platform.journal.entries("/v3/user/token").filter((e) => e.method === "GET").length).toBe(1);
  });

  /**
   * The 1-based number of the step whose annotated upload the platform refused: the image uploads
   * run at once, so which one is the third to arrive is the network's choice; each step's upload
   * carries its own area of interest, whose `left` is the step's index.
   */
  const refusedUploadStep = (p: RunningPlatform) => {
    // With no refusal, or more than one, there would be no single step for the error to name.
    const refused = p.journal.entries("/v3/file/upload/base64image").filter((e) => e.method === "POST" && e.status === 500);
    expect(refused.length).toBe(1);
    const area = (refused[0]!.body as { crop_area?: { left?: unknown } }).crop_area;
    expect(typeof area?.left).toBe("number");
    // The index counts from 0 and the message from 1: a `left` of 2 means step 3.
    return (area!.left as number) + 1;
  };
  // [name, arrange, what the error names once the save has ended].
  const failures: Array<[string, (p: RunningPlatform) => void, (p: RunningPlatform) => RegExp]> = [
    ["the third upload fails", (p) => p.switches.failImageUpload(3), (p) => new RegExp(`^image upload of step ${refusedUploadStep(p)} failed \\(HTTP 500`)],
    ["the second step save is refused", (p) => p.switches.failStepSave(2), () => /^saving step 2 failed \(HTTP 500/],
  ];
  // The case's name doubles as the guide's title, which ties the toast to this case. `what` is a
  // function because the refused step can be read from the journal only after the save has ended.
  it.each(failures)("%s: the error is shown, the bar and the marks go, nothing is reported saved", async (title, arrange, what) => {
    // A new sign-in gives the page valid tokens again after the previous test expired them.
    await call("signIn", platform.seed.users.author.email, platform.seed.password);
    platform.journal.clear();
    arrange(platform);
    const { progressId } = await save({ title, count: 4 });
    const v = await settle(title);
    // The failure report stops at the business service; the editor's handler never sees 100.
    expect(v.reports.map((r) => r.progress)).not.toContain(100);
    // An error report would have no numeric progress, so this shows that none reached the editor's
    // handler.
    expect(v.reports.every((r) => typeof r.progress === "number")).toBe(true);
    expect(v.toasts[0]!.type).toBe("error");
    const prefix = `Guide "${title}" could not be saved: `;
    expect(v.toasts[0]!.message.startsWith(prefix)).toBe(true);
    // Cutting off the prefix lets the pattern's ^ anchor at the reason itself.
    expect(v.toasts[0]!.message.slice(prefix.length)).toMatch(what(platform));
    expect(v.progress.find((p) => p.id === progressId)).toBeUndefined();
    expect(v.marked).toEqual([]);
  });

  it("heartbeats: HEARTBEAT to a controlled page; with none, the newest ten entries in heartbeat-cache", async () => {
    // This page lies outside /hb/, so the heartbeat worker does not control it and at first has no
    // page to send to.
    const outside = await context.newPage();
    try {
      await outside.goto(`${origin}/outside.html`);
      await outside.evaluate(async () => {
        const registration = await navigator.serviceWorker.register("/hb/heartbeat-worker.js", { type: "module", scope: "/hb/" });
        const worker = registration.installing ?? registration.waiting ?? registration.active!;
        // An already activated worker fires no further statechange for this state, so waiting
        // regardless would hang. Activation is needed because the beats are posted to
        // registration.active.
        if (worker.state !== "activated") {
          await new Promise<void>((resolve) => worker.addEventListener("statechange", () => worker.state === "activated" && resolve()));
        }
      });
      const beat = (times: number) =>
        outside.evaluate(async (n) => {
          const registration = (await navigator.serviceWorker.getRegistration("/hb/"))!;
          for (let i = 0; i < n; i += 1) {
            const channel = new MessageChannel();
            // Assigning onmessage also starts the port. The worker's reply marks the beat as
            // handled, so beats run strictly one after another.
            const done = new Promise((resolve) => (channel.port1.onmessage = resolve));
            registration.active!.postMessage({ command: "TEST_HEARTBEAT" }, [channel.port2]);
            await done;
            // Keys carry a millisecond stamp; two beats within the same millisecond would share a
            // key and overwrite each other.
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
          // Cache storage belongs to the origin, so this page can read what the worker stored.
          // Keys come back in insertion order, which makes the last one the newest.
          const cache = await caches.open("heartbeat-cache");
          const keys = (await cache.keys()).map((k) => k.url);
          const last = await (await cache.match(keys.at(-1)!))!.text();
          return { keys, last };
        }, times);
      // Thirteen beats against a limit of ten: the three oldest must be gone.
      const after = await beat(13);
      expect(after.keys.length).toBe(10);
      const stamps = after.keys.map((k) => Number(/heartbeat-(\d+)$/.exec(k)![1]));
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself.
      expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
      expect(after.last).toBe(`Heartbeat at ${new Date(stamps.at(-1)!).toISOString()}`);

      const controlled = await context.newPage();
      try {
        await controlled.goto(`${origin}/hb/page.html`);
        await controlled.waitForFunction(() => navigator.serviceWorker.controller !== null);
        // Deliberately not awaited yet: the listener has to be listening before the beat is sent,
        // or the message would be missed.
        const heard = controlled.evaluate(
          () => new Promise((resolve) => navigator.serviceWorker.addEventListener("message", (e) => resolve(e.data), { once: true })),
        );
        const again = await beat(1);
        expect(await heard).toBe("HEARTBEAT");
        // Unchanged keys show that the beat went to the page instead of into the cache.
        expect(again.keys).toEqual(after.keys);
      } finally {
        await controlled.close();
      }
    } finally {
      await outside.close();
    }
  });

  it("the platform going away in the middle of a save ends it with the error shown", async () => {
    await call("signIn", platform.seed.users.author.email, platform.seed.password);
    // Slower replies stretch the save, so that the platform can be closed while uploads are still
    // pending.
    platform.switches.delayReplies(150);
    platform.journal.clear();
    const { progressId } = await save({ title: "Cut off", count: 12 });
    // The first report proves that the save is under way; closing earlier could test a save that
    // never began.
    await page.waitForFunction(
      () => ((window as unknown as { saveChecks: { view(): View } }).saveChecks.view().reports.length > 0),
      undefined,
      { timeout: 30_000 },
    );
    await platform.close();
    const v = await settle("Cut off");
    expect(v.reports.map((r) => r.progress)).not.toContain(100);
    // The step number is left open because timing decides which upload is cut off. "no reply" sets
    // this case apart from a refusal with an HTTP status.
    expect(v.toasts[0]).toEqual({ type: "error", message: expect.stringMatching(/^Guide "Cut off" could not be saved: image upload of step \d+ failed \(no reply\)$/) });
    expect(v.progress.find((p) => p.id === progressId)).toBeUndefined();
    expect(v.marked).toEqual([]);
  });
});
