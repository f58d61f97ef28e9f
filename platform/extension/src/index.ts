export * from "./standInExtension";
export * from "./manualTimers";
