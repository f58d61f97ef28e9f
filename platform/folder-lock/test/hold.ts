// A holder of a folder's lock: takes it, prints "taken" (or "refused"), and holds it until it is
// ended; a lock lost meanwhile is logged on standard error, as every holder logs it.
//   node --import tsx test/hold.ts <folder>
import { lockFolder } from "../src/lock";
import { TEST_LOCK } from "./kind";

const [folder] = process.argv.slice(2) as [string];
try {
  lockFolder(folder, TEST_LOCK);
  process.stdout.write("taken\n");
} catch {
  process.stdout.write("refused\n");
}
setInterval(() => {}, 60_000);
