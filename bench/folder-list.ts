// The folder page with 1,000 top-level folders, inside the Chromium shell against the stand-in
// platform: time from the sign-in click to the first rows, time per further page of 50 as the
// list is scrolled to its end, and the frame times while it scrolls.
//   npx tsx bench/folder-list.ts
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import { PASSWORD, signIn, startInterfaceInShell } from "../e2e/support/shell";

const FOLDERS = 1000;

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function main() {
  let starts = 0;
  const rig = await startInterfaceInShell({
    shellOptions: { openExternal: async () => {} },
    register(commands) {
      commands.register(B.GET_OS_DETAILS, ({ replyPort }) => replyPort.postMessage({ string: "win32" }));
      commands.register(B.WEB_CONNECTION_INIT, ({ replyPort }) => {
        starts++;
        replyPort.postMessage(false);
      });
    },
  });
  try {
    const { platform, page } = rig;
    const signin = await fetch(`${platform.url}/v3/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" }),
    }).then((r) => r.json());
    const token = signin.data.user.accesstoken as string;
    const existing = 2;
    for (let i = existing + 1; i <= FOLDERS; i++) {
      await fetch(`${platform.url}/v3/category`, {
        method: "POST",
        headers: { "content-type": "application/json", accesstoken: token },
        body: JSON.stringify({ application_id: 1, parent_id: 0, category_title: `Folder ${i}`, category_description: `Folder number ${i}`, settings: " ", category_image: 0 }),
      });
    }

    // A first start: nothing stored, the sign-in page shown and its start-up through.
    await page.evaluate(() => localStorage.clear());
    const before = starts;
    await page.reload();
    await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 60_000 });
    while (starts === before) await new Promise((resolve) => setTimeout(resolve, 50));
    const rows = () => page.locator(".category-list-item").count();
    const clicked = Date.now();
    await signIn(page, "author@demo.example", PASSWORD);
    await page.locator(".category-list-item").first().waitFor({ timeout: 60_000 });
    const firstRows = Date.now() - clicked;
    await page.waitForFunction(() => document.querySelectorAll(".category-list-item").length >= 50, undefined, { timeout: 60_000 });

    // Further pages: scroll to the end, time until 50 more rows show.
    const perPage: number[] = [];
    for (let shown = await rows(); shown < FOLDERS; ) {
      const started = Date.now();
      await page.locator(".category-list").evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll(".category-list-item").length > n, shown, { timeout: 60_000 });
      perPage.push(Date.now() - started);
      shown = await rows();
    }

    // Frame times while scrolling from the top to the end, 120 pixels a frame.
    // (A script text: the runner would wrap named functions in a helper the page lacks.)
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(".category-list");
      el.scrollTop = 0;
      const deltas = [];
      let last = performance.now();
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        el.scrollTop += 120;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(deltas.slice(1));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];

    console.log(`folder page, ${FOLDERS} top-level folders (Chromium shell, stand-in platform on loopback)`);
    console.log(`  sign-in click to the first rows     ${firstRows} ms`);
    console.log(
      `  further page of 50 (${perPage.length} pages)   median ${median(perPage)} ms, p95 ${percentile(perPage, 95)} ms, max ${Math.max(...perPage)} ms`,
    );
    console.log(
      `  frame time scrolling to the end     median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames`,
    );
  } finally {
    await rig.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
