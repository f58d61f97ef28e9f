// The utility object's context members: the service getters, `log`, `loadContextMethods` and
// `initializeBusinessLogic`. Structure-helper layer: stands on the common and desktop utilities and
// the host access; members reach other members through the object they are given.
import { AppType } from "@creator/backend-service-lib";
import { commonUtils } from "./commonUtils";
import * as desktopUtils from "./desktopUtils";
import { contextService, hostContext, type HostContext, type HostHeader, type HostLogger, type HostPlay } from "./hostAccess";
import type { PlayerUtils } from "./PZ";

export interface ContextMembers {
  /** The play modes object of the play logic, set by initializeBusinessLogic. */
  business: unknown;
  reqHandler: Record<string, unknown>;
  getContext(): HostContext;
  getRule(): unknown;
  getPlay(): HostPlay;
  getLog(): HostLogger;
  getHeader(): HostHeader;
  getAnalytics(): unknown;
  log(message: unknown, data?: unknown, feature?: number): void;
  /** Copies the functions of the desktop utility module (desktop) or of the common utilities (web). */
  loadContextMethods(appType: AppType): void;
  initializeBusinessLogic(): void;
}

type BusinessFactory = () => unknown;
let businessFactory: BusinessFactory = () => undefined;

/** The play logic hands over the builder of its play modes object here when it loads. */
export function setBusinessLogicFactory(factory: BusinessFactory): void {
  businessFactory = factory;
}

function functionsOf(module: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(module).filter(([, value]) => typeof value === "function"));
}

export function contextMembers(pz: PlayerUtils): ContextMembers {
  return {
    business: undefined,
    reqHandler: {},
    getContext: () => hostContext(),
    getRule: () => contextService("getRule"),
    getPlay: () => contextService<HostPlay>("getPlay"),
    getLog: () => contextService<HostLogger>("getLog"),
    getHeader: () => contextService<HostHeader>("getHeader"),
    getAnalytics: () => contextService("getAnalytics"),

    log(message, data, feature) {
      globalThis.context?.getLog?.().log(message, data, feature);
    },

    loadContextMethods(appType) {
      const source: Readonly<Record<string, unknown>> = appType === AppType.DESKTOP ? desktopUtils : commonUtils;
      Object.assign(pz, functionsOf(source));
    },

    initializeBusinessLogic() {
      pz.business = businessFactory();
    },
  };
}
