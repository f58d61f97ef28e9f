export * from "./commands";
export * from "./bridgeTable";
export * from "./captured";
export * from "./records";
export * from "./save";
export * from "./fileChooser";
export * from "./ids";
