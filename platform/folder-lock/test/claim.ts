// A start that claims a folder's lock at a signal: it says "ready", waits until the file `go`
// exists and then `delayUs` microseconds more, claims the lock, prints "taken" or "refused", and
// holds what it took for `holdMs`. Starts given different delays claim all through each other's
// claims, and not all in step.
//   node --import tsx test/claim.ts <folder> <go> <delayUs> <holdMs>
import { existsSync } from "node:fs";
import { lockFolder } from "../src/lock";
import { TEST_LOCK } from "./kind";

const [folder, go, delayUs, holdMs] = process.argv.slice(2) as [string, string, string, string];
process.stdout.write("ready\n");
while (!existsSync(go)) {
  // Spinning, not sleeping: the starts claim within microseconds of the signal.
}
const at = process.hrtime.bigint() + BigInt(delayUs) * 1000n;
while (process.hrtime.bigint() < at) {
  // as above
}
let release: (() => void) | undefined;
try {
  release = lockFolder(folder, TEST_LOCK);
  process.stdout.write("taken\n");
} catch {
  process.stdout.write("refused\n");
}
setTimeout(() => {
  release?.();
}, Number(holdMs));
