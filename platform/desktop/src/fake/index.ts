export * from "./nativeWindowModule";
export * from "./mouseHelper";
export * from "./spawner";
export { makePng, pngSize } from "../png";
