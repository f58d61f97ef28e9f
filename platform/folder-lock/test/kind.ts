// The kind of folder lock the tests take: its refusal names the holder it was given.
import { folderLockHolder, type FolderLock, type Holder } from "../src/lock";

export class FolderBusy extends Error {
  constructor(readonly holder: Holder | undefined) {
    super(`held by ${holder?.pid ?? "someone"}`);
  }
}

export const TEST_LOCK: FolderLock<Holder> = {
  lockDir: "test.lock",
  holderFile: "test.pid",
  logName: (folder) => `test: the lock of ${folder}`,
  holder: (folder) => folderLockHolder(folder, TEST_LOCK),
  busy: (_folder, holder) => new FolderBusy(holder),
};
