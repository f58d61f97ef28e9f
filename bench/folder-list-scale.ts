// Folder lists of a large library: the first, middle and last page of 10,000 root folders (with
// 20,000 guides), then the throughput and errors of 50 concurrent clients (in a separate process,
// so the clients do not share the platform's event loop), each against the same on the demo data.
//   npx tsx bench/folder-list-scale.ts [--folders 10000] [--guides-per-folder 2] [--clients 50] [--seconds 5]
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startPlatform, type RunningPlatform } from "@platform/backend";
import { seedLargeLibrary } from "../platform/backend/test/large-library";

/**
 * Returns the number that follows `--name`, or the fallback when the flag is absent. The value has
 * to be a separate argument: `--folders 200` gives 200, while `--folders=200` does not match the
 * flag and leaves the fallback in place.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  p95Ms: number;
}

/** The client side: `clients` loops asking for random pages until the time is up. */
async function runClients(url: string, token: string, total: number, clients: number, seconds: number): Promise<LoadResult> {
  // The deadline is checked before a request starts, so requests already under way may finish
  // after it. The rate is therefore worked out from the elapsed time measured below, not from
  // `seconds`.
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let errors = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        // Rounds a random position down to a page boundary. With a total of 10,000 and a random
        // value of 0.5037, 5037 / 50 is 100.74, which floors to 100 and gives offset 5000. The
        // offset stays below the total, so no client asks for a page past the end.
        const offset = Math.floor((Math.random() * total) / 50) * 50;
        const t0 = performance.now();
        try {
          const res = await fetch(`${url}/v3/category/list?application_id=1&parent_id=0&offset=${offset}&limit=50`, {
            headers: { accesstoken: token },
            signal: AbortSignal.timeout(10_000),
          });
          const body = (await res.json()) as { code?: number };
          // A reply counts as good when both the HTTP status and the `code` in its body say so.
          // Timeouts, refused connections and bodies that are not JSON land in the catch and count
          // as one error too.
          if (!res.ok || body.code !== 1000) errors += 1;
        } catch {
          errors += 1;
        }
        // Failed requests are timed as well, so `requests` includes the errors, and a timeout
        // enters the p95 at about 10,000 ms.
        times.push(performance.now() - t0);
      }
    }),
  );
  // The explicit comparison is needed because the default sort orders numbers as text. With 200
  // samples the p95 is index 190, the 191st smallest; with no samples it falls back to 0.
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    errors,
    seconds: Number(process.hrtime.bigint() - started) / 1e9,
    p95Ms: times[Math.floor(times.length * 0.95)] ?? 0,
  };
}

/**
 * Runs this same module again as a child process; the leading `--client` sends `main` into its
 * client branch. Arguments travel as strings and are turned back into numbers there, so their
 * order must match the destructuring in `main`. The `tsx` import lets the child load TypeScript.
 */
function clientsInAnotherProcess(url: string, token: string, total: number, clients: number, seconds: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ["--client", url, token, String(total), String(clients), String(seconds)], {
      execArgv: ["--import", "tsx"],
    });
    child.once("message", (result) => resolve(result as LoadResult));
    child.once("error", reject);
    // Covers a child that dies before reporting. A child killed by a signal has a null code, which
    // also differs from 0 and rejects. Once the message has settled the promise, a later exit
    // changes nothing.
    child.once("exit", (code) => code !== 0 && reject(new Error(`client process exited with ${code}`)));
  });
}

async function signIn(platform: RunningPlatform): Promise<string> {
  const reply = (await fetch(`${platform.url}/v3/user/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_id: platform.seed.users.author.email, password: platform.seed.password }),
  }).then((r) => r.json())) as { data: { user: { accesstoken: string } } };
  return reply.data.user.accesstoken;
}

async function pageMs(platform: RunningPlatform, token: string, offset: number): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${platform.url}/v3/category/list?application_id=1&parent_id=0&offset=${offset}&limit=50`, { headers: { accesstoken: token } });
  // Reading the whole body keeps its transfer within the measured time; `fetch` alone resolves
  // once the headers are in.
  await res.arrayBuffer();
  return performance.now() - t0;
}

async function measure(label: string, folders: number, guidesPerFolder: number, clients: number, seconds: number) {
  const platform = await startPlatform({ port: 0, host: "127.0.0.1" });
  try {
    const seedStart = performance.now();
    // Zero folders means no seeding, which is how the demo data run is made from the same code.
    if (folders > 0) seedLargeLibrary(platform.db, folders, guidesPerFolder);
    const seedMs = performance.now() - seedStart;
    const token = await signIn(platform);
    // Asks for a single row because just `total_count` matters here. Taking the total from the
    // reply also counts root folders that were there before seeding, so the offsets below fit the
    // real list.
    const total = (
      (await fetch(`${platform.url}/v3/category/list?application_id=1&parent_id=0&offset=0&limit=1`, { headers: { accesstoken: token } }).then((r) =>
        r.json(),
      )) as { data: { total_count: number } }
    ).data.total_count;
    // Subtracting 1 keeps the last page from being empty when the total is a multiple of 50:
    // 10,000 gives 9950 rather than 10,000, and 10,002 gives 10,000.
    const last = Math.floor((total - 1) / 50) * 50;
    const middle = Math.floor(total / 2 / 50) * 50;
    await pageMs(platform, token, 0); // warm the statement cache
    // The three pages are awaited one after another, and the load starts after them, so no timing
    // here includes waiting behind another request of this benchmark.
    const pages = { first: await pageMs(platform, token, 0), middle: await pageMs(platform, token, middle), last: await pageMs(platform, token, last) };
    const load = await clientsInAnotherProcess(platform.url, token, total, clients, seconds);
    const rate = load.requests / load.seconds;
    console.log(
      `${label.padEnd(34)} ${String(total).padStart(6)} root folders${folders ? ` (seeded in ${(seedMs / 1000).toFixed(1)} s)` : ""}\n` +
        `  pages: first ${pages.first.toFixed(1)} ms, middle (offset ${middle}) ${pages.middle.toFixed(1)} ms, last (offset ${last}) ${pages.last.toFixed(1)} ms\n` +
        `  ${clients} clients: ${rate.toFixed(0)} req/s, ${load.errors} errors, p95 ${load.p95Ms.toFixed(1)} ms (${load.requests} requests in ${load.seconds.toFixed(1)} s)`,
    );
    return { pages, rate, errors: load.errors };
  } finally {
    // Closes this instance even after a failure. The next call of `measure` starts its own
    // platform, so the seeded folders do not depend on being cleaned up here.
    await platform.close();
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === "--client") {
    const [url, token, total, clients, seconds] = process.argv.slice(3);
    // `process.send` exists because `fork` opens a message channel to the parent; starting the
    // script by hand with `--client` has no such channel.
    process.send!(await runClients(url!, token!, Number(total), Number(clients), Number(seconds)));
    // Without this exit the child would carry on into the benchmark below and start platforms and
    // clients of its own.
    process.exit(0);
  }
  const folders = arg("folders", 10_000);
  const guidesPerFolder = arg("guides-per-folder", 2);
  const clients = arg("clients", 50);
  const seconds = arg("seconds", 5);
  console.log(`node ${process.version}; ${folders} folders with ${guidesPerFolder} guides each, against the demo data`);
  const large = await measure("large library", folders, guidesPerFolder, clients, seconds);
  // Runs after the large library has been measured and closed, so the two do not compete for the
  // machine. In the ratios below, a page figure above 1 means the large library is slower, and a
  // throughput figure below 1 means it serves fewer requests.
  const demo = await measure("demo data", 0, 0, clients, seconds);
  console.log(
    `ratio large / demo: first page ${(large.pages.first / demo.pages.first).toFixed(2)}, ` +
      `last page ${(large.pages.last / demo.pages.last).toFixed(2)}, throughput ${(large.rate / demo.rate).toFixed(2)}`,
  );
}

void main();
