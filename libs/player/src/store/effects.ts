// The four effects of the action bus. Each keeps the items of one action type, maps each to a new
// run and switches to the newest run: an older run still open is torn down, its abort controller
// aborted, and whatever it would still emit is discarded. Every value a run emits goes into `tours`.
// A context change also aborts the last guide-list load, whose passes outlive the run that started it.
// Store layer: stands on the configuration and the utility object's handle (the loader and the
// utility object's members are looked up there at call time).
import { AppType } from "@creator/backend-service-lib";
import { filter, Observable, switchMap, tap } from "rxjs";
import { get } from "svelte/store";
import { playerConfig } from "../config/playerConfig";
import { loaderLink, PZ } from "../config/utilityHandle";
import { LogFeature, playerLog } from "../utils/playerLog";
import type { EffectBuilder } from "./actionBus";
import type { PlayerWritables } from "./playerStore";
import { AppStates, StoreActionTypes, type AppContextRecord, type PlayerStoreAction } from "./storeTypes";

/** What the effects reach outside the store. Tests replace members. */
export interface EffectServices {
  /** The guide list loader: the guides of the active context (aborted through the signal). */
  getAppByContext(apps: any[], signal: AbortSignal): Promise<any[] | undefined>;
  /** Switches the player window to the launcher widget (the utility object's `changeToWidget`). */
  changeToWidget(): Promise<unknown>;
  /** One-reply call to the desktop shell (the utility object's `makeCallToMainProcessReturnPromise`). */
  sendCommand(command: string, payload?: unknown): Promise<unknown>;
  /** The player's hybrid request forwarded to the client; nothing sets it in this system. */
  hybridRequest(): unknown;
}

function utilityMember(name: string): ((...args: unknown[]) => unknown) | undefined {
  const member = (PZ as unknown as Record<string, unknown>)[name];
  return typeof member === "function" ? (member as (...args: unknown[]) => unknown) : undefined;
}

/** The services as the player wires them: the loader and the utility object's members, looked up at call time. */
export function createEffectServices(): EffectServices {
  return {
    getAppByContext: (apps, signal) => {
      const load = loaderLink.getAppByContext;
      if (!load) throw new Error("getAppByContext is not available");
      return load(apps, signal);
    },
    changeToWidget: async () => {
      const change = utilityMember("changeToWidget");
      if (!change) throw new Error("changeToWidget is not available");
      return change();
    },
    sendCommand: (command, payload) => PZ.makeCallToMainProcessReturnPromise(command, payload),
    hybridRequest: () => undefined,
  };
}

const DESKTOP_ONLY_WARNING = "App context change effect is not available for Desktop only.";

/** Desktop shell commands of the effects. */
export const EffectCommands = Object.freeze({
  REDRAW_ELEMENT: "PLAY_RENDERER_REDRAW_ELEMENT",
  REDRAW_BACKGROUND_ELEMENTS: "PLAY_RENDERER_REDRAW_BACKGROUND_ELEMENTS",
  HIDE_PLAYING_APP_TO_FOCUS: "NOTIFY_HIDE_PLAYING_APP_TO_FOCUS",
  BRING_PLAYING_APP_TO_FOCUS: "NOTIFY_BRING_PLAYING_APP_TO_FOCUS",
  SEND_MESSAGE_TO_CLIENT: "sendMessageToClient",
});

/** Same application: both pids present and equal as numbers. */
function samePid(a: AppContextRecord, b: AppContextRecord): boolean {
  if (a.pid === undefined || a.pid === null || a.pid === "" || b.pid === undefined || b.pid === null || b.pid === "") {
    return false;
  }
  return Number(a.pid) === Number(b.pid);
}

function warnOffDesktop(): void {
  if (playerConfig.getAppType() !== AppType.DESKTOP) playerLog(DESKTOP_ONLY_WARNING, undefined, LogFeature.PAGE);
}

function failedRun(effect: string, error: unknown): void {
  playerLog(`${effect} failed`, { error: error instanceof Error ? error.message : String(error) }, LogFeature.PAGE);
}

/**
 * One run of an effect: the body gets the run's signal, `emit` and `finish`. A failure (thrown or
 * rejected) is logged and leaves the run open, so the effect keeps serving later items.
 */
function run<T>(
  effect: string,
  body: (controls: { signal: AbortSignal; emit(value: T): void; finish(): void }) => void | Promise<void>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let controller: AbortController | undefined = new AbortController();
    const signal = controller.signal;
    const controls = {
      signal,
      emit: (value: T) => {
        if (!signal.aborted) subscriber.next(value);
      },
      finish: () => {
        controller = undefined;
        subscriber.complete();
      },
    };
    try {
      const pending = body(controls);
      if (pending) pending.catch((error: unknown) => failedRun(effect, error));
    } catch (error) {
      failedRun(effect, error);
    }
    return () => {
      // Torn down while still open: a newer item arrived, or the pipeline ended.
      controller?.abort();
      controller = undefined;
    };
  });
}

/** Registers the four effects, in order, on the bus of `store`. */
export function registerPlayerEffects(
  registerEffect: (builder: EffectBuilder) => void,
  store: PlayerWritables,
  services: EffectServices,
): void {
  const ofType = (type: string) => filter((item: PlayerStoreAction) => item.action === type);
  const context = () => get(store.context) ?? {};

  // The signal of the last guide-list load. The run finishes on the loader's first answer, while
  // the loader's re-filter goes on writing `tours`; the next context change aborts it here, even
  // when that run has already finished, so an older context's late pass writes nothing.
  let lastLoad: AbortController | undefined;

  function performAppContextChange(_item: PlayerStoreAction): Observable<any[] | undefined> {
    return run<any[] | undefined>("performAppContextChange", async ({ signal, emit, finish }) => {
      lastLoad?.abort();
      lastLoad = undefined;
      playerLog("Got app change notification", undefined, LogFeature.PAGE);
      // The older run ends quietly when a newer change arrives; its later results are dropped.
      const onAbort = () => playerLog("Got signal, to stop previous change", undefined, LogFeature.PAGE);
      signal.addEventListener("abort", onAbort);
      const removeAbortHandler = () => signal.removeEventListener("abort", onAbort);
      warnOffDesktop();
      const state = get(store.appState);
      const active = context().active ?? {};

      const loadGuides = async (thenWidget: boolean) => {
        const apps = get(store.appData);
        playerLog("Apps available - ", apps, LogFeature.PAGE);
        const load = new AbortController();
        lastLoad = load;
        // Tearing the run down while it is open aborts the load as well.
        signal.addEventListener("abort", () => load.abort(), { once: true });
        const guides = await services.getAppByContext(apps, load.signal);
        if (signal.aborted) return;
        if (thenWidget) {
          await services.changeToWidget();
          if (signal.aborted) return;
        }
        removeAbortHandler();
        emit(guides);
        finish();
      };

      if (state === AppStates.PLAYING_GUIDE) {
        const playing = context().playing ?? {};
        if (samePid(active, playing)) {
          await services.sendCommand(EffectCommands.REDRAW_ELEMENT, { command: EffectCommands.REDRAW_ELEMENT, app: playing });
          finish();
        } else if (playing.isHybrid) {
          if (playing.webApp !== active.app) return; // the browser is not in front: nothing to do
          await services.sendCommand(EffectCommands.HIDE_PLAYING_APP_TO_FOCUS, {
            command: EffectCommands.HIDE_PLAYING_APP_TO_FOCUS,
            app: playing,
          });
          finish();
          const request = services.hybridRequest();
          playerLog("hybrid data", request, LogFeature.PAGE);
          services
            .sendCommand(EffectCommands.SEND_MESSAGE_TO_CLIENT, request === undefined ? undefined : JSON.stringify(request))
            .catch((error: unknown) => failedRun("performAppContextChange", error));
        } else {
          await services.sendCommand(EffectCommands.BRING_PLAYING_APP_TO_FOCUS, {
            command: EffectCommands.BRING_PLAYING_APP_TO_FOCUS,
            app: playing,
          });
          finish();
        }
      } else if (state === AppStates.WIDGET_MODE) {
        if (Number(active.event) === 3) {
          await loadGuides(true);
        } else {
          await services.sendCommand(EffectCommands.REDRAW_BACKGROUND_ELEMENTS, {
            command: EffectCommands.REDRAW_BACKGROUND_ELEMENTS,
            app: context().playing ?? {},
          });
          removeAbortHandler();
          finish();
        }
      } else if (Number(active.event) === 11 || Number(active.event) === 8) {
        playerLog(
          "Skip loading guide list as event is re-position or re-size. Expecting load is already done.",
          undefined,
          LogFeature.PAGE,
        );
        removeAbortHandler();
        finish();
      } else {
        await loadGuides(false);
      }
    });
  }

  function performAppStateChange(item: PlayerStoreAction): Observable<never> {
    return run<never>("_performAppStateChange", () => {
      playerLog("App state change request - " + JSON.stringify(item), undefined, LogFeature.PAGE);
    });
  }

  function performHybridContextChange(_item: PlayerStoreAction): Observable<never> {
    return run<never>("_performHybridContextChange", ({ finish }) => {
      playerLog("Got _performHybridContextChange change notification", undefined, LogFeature.PAGE);
      warnOffDesktop();
      const { active = {}, playing = {} } = context();
      if (get(store.appState) === AppStates.PLAYING_GUIDE && active.app !== "chrome.exe" && playing.isHybrid === true) {
        services
          .sendCommand(EffectCommands.BRING_PLAYING_APP_TO_FOCUS, { command: EffectCommands.BRING_PLAYING_APP_TO_FOCUS, app: playing })
          .catch((error: unknown) => failedRun("_performHybridContextChange", error));
      }
      finish();
    });
  }

  function performDesettingHybridContextChange(_item: PlayerStoreAction): Observable<never> {
    return run<never>("_performDesettingHybridContextChange", async ({ finish }) => {
      playerLog("Got _performDesettingHybridContextChange change notification", undefined, LogFeature.PAGE);
      warnOffDesktop();
      const { active = {}, playing = {} } = context();
      if (
        get(store.appState) === AppStates.PLAYING_GUIDE &&
        Object.prototype.hasOwnProperty.call(playing, "isHybrid") &&
        playing.isHybrid === false &&
        active.app !== playing.app
      ) {
        await services.sendCommand(EffectCommands.BRING_PLAYING_APP_TO_FOCUS, {
          command: EffectCommands.BRING_PLAYING_APP_TO_FOCUS,
          app: playing,
        });
        finish();
      }
    });
  }

  const pipeline =
    <T>(type: string, effect: (item: PlayerStoreAction) => Observable<T>): EffectBuilder =>
    (actions) =>
      actions.pipe(
        ofType(type),
        switchMap(effect),
        tap((value) => store.tours.set(value as any[])),
      );

  registerEffect(pipeline(StoreActionTypes.ALL_APP_CONTEXT_CHANGE, performAppContextChange));
  registerEffect(pipeline(StoreActionTypes.ALL_APP_STATE_CHANGE, performAppStateChange));
  registerEffect(pipeline(StoreActionTypes.HYBRID_GUIDE_UPDATE_PLAY_CONTEXT, performHybridContextChange));
  registerEffect(pipeline(StoreActionTypes.DESETTING_HYBRID_GUIDE_PLAY_CONTEXT, performDesettingHybridContextChange));
}
