// What the benchmarks that drive the interface in the Chromium shell share: a first start of the
// interface, a signed-in author's token for seeding data over HTTP, and the figures printed.
import type { Page } from "playwright-core";
import { BRIDGE_CONSTANTS as B } from "@creator/constants";
import type { RunningPlatform } from "@platform/backend";
import { PASSWORD, startInterfaceInShell, type InterfaceInShell } from "../e2e/support/shell";

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

/** A first start: nothing stored, the sign-in page shown and its start-up through. */
export async function firstStart(page: Page, starts: () => number): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  const before = starts();
  await page.reload();
  await page.getByRole("heading", { name: "Halvane Guide" }).waitFor({ timeout: 60_000 });
  while (starts() === before) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** POSTs a JSON body to the stand-in platform, as the demo author once `token` is given. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function post(platform: RunningPlatform, path: string, body: unknown, token = ""): Promise<any> {
  const reply = await fetch(`${platform.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { accesstoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return reply.json();
}

export async function authorToken(platform: RunningPlatform): Promise<string> {
  const reply = await post(platform, "/v3/user/signin", { email_id: "author@demo.example", password: PASSWORD, keep_login: 1, token: "", org_id: "" });
  return reply.data.user.accesstoken as string;
}

/** The interface in the Chromium shell on a fresh stand-in platform; `starts` counts its start-ups. */
export async function startShellRig(): Promise<{ rig: InterfaceInShell; starts: () => number }> {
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
  return { rig, starts: () => starts };
}
