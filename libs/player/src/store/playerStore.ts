import { writable, type Writable } from "svelte/store";
import type { LabelRecord } from "../labels/types";

/**
 * The player's run-time state: one flat object of writable stores. Each member is created with
 * the initial value of the table below; members are added here as the player grows.
 */
export interface PlayerStore {
  /** The player's label table (flat key to text); the creator's merged labels are copied here. */
  labels: Writable<LabelRecord>;
  /** True while the player runs in the browser's side panel. */
  isSidePanelApp: Writable<boolean>;
}

/** Initial value of every member, by member name. */
export function initialPlayerState(): { [K in keyof PlayerStore]: PlayerStore[K] extends Writable<infer T> ? T : never } {
  return {
    labels: {},
    isSidePanelApp: false,
  };
}

/** Builds a fresh store object (the interface holds one, `playerStore`; tests build their own). */
export function createPlayerStore(): PlayerStore {
  const initial = initialPlayerState();
  return {
    labels: writable(initial.labels),
    isSidePanelApp: writable(initial.isSidePanelApp),
  };
}

/** The player store of this page. */
export const playerStore: PlayerStore = createPlayerStore();
