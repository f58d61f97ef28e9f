export { alive, folderLockHolder, lockFolder, type FolderLock, type FolderLockNames, type Holder } from "./lock";
