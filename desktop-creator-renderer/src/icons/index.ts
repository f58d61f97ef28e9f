export { default as Icon } from "./Icon.svelte";
export { iconTable, findIcon, playModeIconName } from "./table";
export type { IconEntry } from "./table";
