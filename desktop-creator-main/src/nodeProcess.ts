// The main process's edge to Node's child processes, handed in by the program's entry.
import { spawn } from "node:child_process";
import type { SpawnDetached } from "./context";

/** Starts a program detached from this one (it outlives it), without a shell and without output. */
export const spawnDetached: SpawnDetached = (file, args) => {
  const child = spawn(file, [...args], { detached: true, stdio: "ignore", shell: false });
  child.unref();
  return child;
};
