// The data directory's lock: one platform serves a data directory at a time. It is a folder lock
// (`@platform/folder-lock`) named `platform.lock`, its holder note `platform.pid` inside it.
import { folderLockHolder, lockFolder, type FolderLock, type Holder } from "@platform/folder-lock";

export class DataDirBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    super(`Another platform (pid ${holder.pid || "starting"}) is serving ${dataDir}`);
  }
}

const DATA_DIR_LOCK: FolderLock<Holder> = {
  lockDir: "platform.lock",
  holderFile: "platform.pid",
  logName: (dataDir) => `platform: the lock of ${dataDir}`,
  holder: lockHolder,
  busy: (dataDir, holder) => new DataDirBusyError(dataDir, holder ?? { pid: 0 }),
};

/** The live platform serving the data directory, if any. */
export function lockHolder(dataDir: string): Holder | undefined {
  return folderLockHolder(dataDir, DATA_DIR_LOCK);
}

/** Takes the data directory's lock, or throws DataDirBusyError; the answer releases it. */
export function lockDataDir(dataDir: string): () => void {
  return lockFolder(dataDir, DATA_DIR_LOCK);
}
