// What the root component hands every page.

/** The business-service members the pages of this folder call. */
export interface PageBusinessService {
  getCategoryList(
    parentId: number | string,
    published?: unknown,
    flag?: unknown,
    applicationId?: number | string,
    offset?: number,
    bypassCache?: boolean,
  ): Promise<unknown>;
  updateApplication(application: Record<string, unknown>): unknown;
  [member: string]: unknown;
}

export interface AppServices {
  businessService: PageBusinessService;
  /** A shallow copy of the constants, with the environment record and the platform. */
  constants: Record<string, unknown>;
  /** A shallow copy of the main process's operating-system details. */
  os: Record<string, unknown>;
}

/** The creator label record: label key to text, in the chosen language. */
export type CreatorLabels = Record<string, string>;
