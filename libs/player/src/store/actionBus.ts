// The player's action bus: a typed action is applied by the reducer, then published on the action
// stream, where the registered effects react to it.
// Store layer: stands on the player's log and the effects.
import { Subject, type Observable } from "rxjs";
import { get } from "svelte/store";
import { LogFeature, playerLog } from "../utils/playerLog";
import { createEffectServices, registerPlayerEffects, type EffectServices } from "./effects";
import type { PlayerWritables } from "./playerStore";
import {
  AppStates,
  StoreActionTypes,
  type AppContextRecord,
  type AppState,
  type AppStateRequest,
  type PlayerStoreAction,
} from "./storeTypes";

/** The store's `actions`: the requests a host or the player's own parts make of the bus. */
export interface StoreActions {
  actionUpdateAppState(request: AppStateRequest): void;
  actionUpdateContextState(record: { active?: AppContextRecord; [extra: string]: unknown }): void;
  actionUpdatePlyingContext(ignored?: unknown): void;
  actionUpdateHybridContext(ignored?: unknown): void;
  actionDeleteHybridContext(ignored?: unknown): void;
}

/** Builds a pipeline over the action stream; its values are ignored by the bus. */
export type EffectBuilder = (actions: Observable<PlayerStoreAction>) => Observable<unknown>;

export interface ActionBus {
  /** Multicast stream of action items, without replay. */
  readonly actionStream: Observable<PlayerStoreAction>;
  /** What the effects call outside the store; tests replace members. */
  readonly services: EffectServices;
  dispatch(type: string, data?: unknown): void;
  appStateReducer(type: string, data?: unknown): void;
  registerEffect(builder: EffectBuilder): void;
  registerEffects(): void;
  createStoreActions(): StoreActions;
}

/** States that only some requests may leave, and the requests each accepts. */
const GUARDED_STATES: Partial<Record<AppState, readonly AppState[]>> = {
  [AppStates.WIDGET_MODE]: [AppStates.QUIT_WIDGET_MODE, AppStates.STOP_PLAYING_GUIDE, AppStates.PLAYING_GUIDE],
  [AppStates.PLAYING_GUIDE]: [AppStates.STOP_PLAYING_GUIDE, AppStates.QUIT_WIDGET_MODE],
};

/** The bus of one store. */
export function createActionBus(store: PlayerWritables): ActionBus {
  const subject = new Subject<PlayerStoreAction>();
  const services = createEffectServices();
  let effectsRegistered = false;

  function currentContext() {
    return get(store.context) ?? {};
  }

  function appStateReducer(type: string, data?: any): void {
    switch (type) {
      case StoreActionTypes.ALL_APP_STATE_CHANGE:
        store.appState.set(data?.new_value?.state);
        return;
      case StoreActionTypes.ALL_APP_CONTEXT_CHANGE:
        store.context.set({ active: data?.active, playing: currentContext().playing ?? {} });
        return;
      case StoreActionTypes.ALL_APP_UPDATE_PLAY_CONTEXT: {
        // From here on active and playing are one shared record, until the next context change.
        const record = currentContext().active ?? {};
        record.isHybrid = false;
        store.context.set({ active: record, playing: record });
        return;
      }
      case StoreActionTypes.HYBRID_GUIDE_UPDATE_PLAY_CONTEXT: {
        const { active } = currentContext();
        const playing = currentContext().playing ?? {};
        playing.isHybrid = true;
        playing.webApp = "chrome.exe";
        store.context.set({ active, playing });
        return;
      }
      case StoreActionTypes.DESETTING_HYBRID_GUIDE_PLAY_CONTEXT: {
        const { active } = currentContext();
        const playing = currentContext().playing ?? {};
        if (Object.prototype.hasOwnProperty.call(playing, "isHybrid")) {
          playing.isHybrid = false;
          delete playing.webApp;
        }
        store.context.set({ active, playing });
        return;
      }
      default:
        playerLog("Invalid reducer request", { type }, LogFeature.PAGE);
    }
  }

  function dispatch(type: string, data?: unknown): void {
    appStateReducer(type, data);
    subject.next({ action: type, data });
  }

  function registerEffect(builder: EffectBuilder): void {
    builder(subject.asObservable()).subscribe({ next: () => undefined });
  }

  function registerEffects(): void {
    if (effectsRegistered) return;
    effectsRegistered = true;
    registerPlayerEffects(registerEffect, store, services);
  }

  function createStoreActions(): StoreActions {
    return {
      actionUpdateAppState(request) {
        const current = get(store.appState);
        const accepted = GUARDED_STATES[current];
        if (accepted !== undefined && !accepted.includes(request?.state)) return;
        dispatch(StoreActionTypes.ALL_APP_STATE_CHANGE, { new_value: request, old_value: current });
      },
      actionUpdateContextState(record) {
        dispatch(StoreActionTypes.ALL_APP_CONTEXT_CHANGE, record);
      },
      actionUpdatePlyingContext(ignored) {
        dispatch(StoreActionTypes.ALL_APP_UPDATE_PLAY_CONTEXT, ignored);
      },
      actionUpdateHybridContext(ignored) {
        dispatch(StoreActionTypes.HYBRID_GUIDE_UPDATE_PLAY_CONTEXT, ignored);
      },
      actionDeleteHybridContext(ignored) {
        dispatch(StoreActionTypes.DESETTING_HYBRID_GUIDE_PLAY_CONTEXT, ignored);
      },
    };
  }

  return {
    actionStream: subject.asObservable(),
    services,
    dispatch,
    appStateReducer,
    registerEffect,
    registerEffects,
    createStoreActions,
  };
}
