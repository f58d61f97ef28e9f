export * from "./fake/index";
export * from "./standIn";
export { X11NativeWindowModule, cropPng } from "./x11/native";
export { XInputParser, buttonName } from "./x11/pointerEvents";
