/*
 * Runs the folder server on a real loopback port and checks which paths it answers, with what
 * status and type. One server, started before the tests on a small temporary site, serves them
 * all; files placed next to the site act as bait that no answer may contain. Requests go out
 * through a raw helper, since a client that parses the URL would fold dot segments before sending.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveFolder, type StaticServer } from "./staticServer";

const outside = mkdtempSync(path.join(tmpdir(), "static-"));
const root = path.join(outside, "site");
mkdirSync(path.join(root, "assets"), { recursive: true });
writeFileSync(path.join(root, "index.html"), "<p>interface</p>");
writeFileSync(path.join(root, "assets", "app.js"), "console.log(1)");
writeFileSync(path.join(outside, "secret.txt"), "secret");
// Its full path begins with the text of root, so a prefix check without the path separator would
// let it through.
writeFileSync(path.join(outside, "site-other.txt"), "sibling");

let server: StaticServer;
beforeAll(async () => {
  server = await serveFolder(root);
});
afterAll(async () => {
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

/** A raw request, so that the path is sent as written (no client-side normalising). */
function get(rawPath: string, method = "GET"): Promise<{ status: number; type?: string; body: string }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode!, type: res.headers["content-type"], body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("loopback page server", () => {
  it("listens on the loopback interface only", () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ["/", 200, "<p>interface</p>"],
    ["/index.html", 200, "<p>interface</p>"],
    ["/assets/app.js", 200, "console.log(1)"],
    ["/missing.js", 404, ""],
  ])("%s answers %i", async (p, status, body) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toBe(body);
  });

  // The first two are folded to /secret.txt by the server's URL parsing and end as 404 inside the
  // folder. In the others %2f hides the slash until decoding, so "../" only appears then and the
  // answer is 403; hence the check for 400 or more.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/..%2fsite-other.txt", "/assets/..%2f..%2fsecret.txt"])(
    "serves nothing outside its folder for %s",
    async (p) => {
      const res = await get(p);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toMatch(/secret|sibling/);
    },
  );

  it("names the content type and refuses writing methods", async () => {
    expect((await get("/assets/app.js")).type).toBe("text/javascript; charset=utf-8");
    expect((await get("/index.html", "POST")).status).toBe(405);
  });
});
