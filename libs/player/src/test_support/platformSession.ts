// Test support: the stand-in platform with the player's addresses pointed at it, and a signed-in
// user record as the player stores it.
import { ENV_CONSTANTS } from "@creator/backend-service-lib";
import { startPlatform, type RunningPlatform } from "@platform/backend";

const saved = { BASE_URL: ENV_CONSTANTS.BASE_URL, SURVEY_INSIGHT_URL: ENV_CONSTANTS.SURVEY_INSIGHT_URL, env: ENV_CONSTANTS.env };

/** Starts the platform and points the player's addresses at it. */
export async function startPlayerPlatform(): Promise<RunningPlatform> {
  const platform = await startPlatform({ port: 0 });
  ENV_CONSTANTS.BASE_URL = platform.url;
  ENV_CONSTANTS.SURVEY_INSIGHT_URL = `${platform.url}/analytics`;
  return platform;
}

/** Puts the player's addresses back and closes the platform. */
export async function stopPlayerPlatform(platform: RunningPlatform | undefined): Promise<void> {
  Object.assign(ENV_CONSTANTS, saved);
  await platform?.close();
}

/** The demo author's user record, as a sign-in answers it. */
export async function signInAuthor(platform: RunningPlatform): Promise<Record<string, any>> {
  const reply = await fetch(`${platform.url}/v3/user/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_id: platform.seed.users.author.email, keep_login: 1, password: platform.seed.password, token: "", org_id: "" }),
  });
  return ((await reply.json()) as { data: { user: Record<string, any> } }).data.user;
}

/** How many requests of that method reached that path. */
export function requestCount(platform: RunningPlatform, method: string, path: string): number {
  return platform.journal.entries(path).filter((e) => e.method === method && e.pathname === path).length;
}
