// What the root component hands every page.
import type { BusinessService } from "@creator/backend-service-lib";

/** The business service as pages and components receive it; its types are the service's own. */
export type PageBusinessService = BusinessService;

/**
 * The business-service members one page or component calls. It declares them with this type, so
 * a changed service method is caught where it is called, and its test doubles implement only these.
 */
export type ServiceMembers<K extends keyof BusinessService> = Pick<BusinessService, K>;

export interface AppServices<S = PageBusinessService> {
  businessService: S;
  /** A shallow copy of the constants, with the environment record and the platform. */
  constants: Record<string, unknown>;
  /** A shallow copy of the main process's operating-system details. */
  os: Record<string, unknown>;
}

/** The creator label record: label key to text, in the chosen language. */
export type CreatorLabels = Record<string, string>;
