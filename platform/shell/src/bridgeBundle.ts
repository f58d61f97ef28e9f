// Turns the bridge script (a TypeScript module with its imports) into one script text that the
// shell can run in the page. Bundled once per path and kept.
import { build } from "esbuild";

const bundles = new Map<string, Promise<string>>();

export function bundleBridgeScript(path: string): Promise<string> {
  let bundle = bundles.get(path);
  if (!bundle) {
    bundle = build({
      entryPoints: [path],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "es2022",
      logLevel: "silent",
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(path, bundle);
    bundle.catch(() => bundles.delete(path));
  }
  return bundle;
}
