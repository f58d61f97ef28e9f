export * from "./memory";
export * from "./chromium";
export { serveFolder, type StaticServer } from "./staticServer";
export { PageFileDialog, type PageFileDialogOptions } from "./fileDialog";
export { ProfileBusyError, profileHolder, type ProfileHolder } from "./profile";
