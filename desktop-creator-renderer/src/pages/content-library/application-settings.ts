// The application settings form without its view: what the form shows for an application, the
// edits it allows, and the record a save sends. Every edit gives a new form; nothing here
// changes the application record it was loaded from.
import { readSettings, type SettingsRecord } from "../lenient-settings";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Application = Record<string, any>;

export interface DomainEntry {
  id: number;
  url: string;
  isDefault: boolean;
  appName: string;
  env: string;
  app_env: string;
  name?: string;
  isInValid?: boolean;
  isDuplicate?: boolean;
  [field: string]: unknown;
}

export interface EnvironmentEntry {
  key: string;
  name?: string;
  order?: number;
  domain: DomainEntry[];
  [field: string]: unknown;
}

export interface ProcessBinding {
  app: { name: string; processId: string };
  os: "win32";
}

export interface SettingsForm {
  /** A copy of the stored settings object. */
  settings: SettingsRecord;
  type: string;
  /** The settings hold a non-empty domain list. */
  hasDomains: boolean;
  domains: DomainEntry[];
  environments: EnvironmentEntry[];
  /** The process picked in the select, not yet saved. */
  chosen?: ProcessBinding;
}

/** The process pattern an emulator application is bound to. */
export const EMULATOR_PROCESS = "qemu-system-*";
/** The add button goes once an application has this many domains. */
export const MAX_DOMAINS = 50;

const copy = <T>(value: T): T => structuredClone(value);

/** The form for an application record, as its settings hold it. */
export function loadSettingsForm(record: Application | undefined): SettingsForm {
  const settings = copy(readSettings(record?.settings));
  const type = String(record?.type ?? "");
  const stored: unknown[] = Array.isArray(settings.domains) ? settings.domains : [];
  const hasDomains = stored.length > 0;
  if (type === "electron" && !hasDomains) {
    const domains = Array.isArray(settings.domains)
      ? (settings.domains as DomainEntry[])
      : [{ id: 0, url: "", appName: "", isDefault: false, env: "Qa", app_env: "Qa" }];
    return { settings, type, hasDomains, domains: copy(domains), environments: [] };
  }
  const domains: DomainEntry[] = hasDomains
    ? (stored as DomainEntry[])
        .filter((entry) => typeof entry?.url === "string" && entry.url !== "")
        .map((entry) => ({ ...entry, name: entry.name ?? entry.env }))
    : [];
  const environments: EnvironmentEntry[] = [];
  const appEnv = settings.app_env;
  if (appEnv && typeof appEnv === "object") {
    for (const [key, entry] of Object.entries(appEnv as Record<string, unknown>)) {
      const fields = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : { name: key };
      environments.push({ ...fields, key, domain: domains.filter((d) => d.app_env === key) });
    }
    // Array sort is stable: equal orders keep their order.
    environments.sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
  }
  return { settings, type, hasDomains, domains, environments };
}

/** Which parts of the form an application of this type shows. */
export function sectionsOf(form: SettingsForm): { setupText: boolean; processes: boolean; domains: boolean; webNote: boolean } {
  const t = form.type;
  return {
    setupText: t === "electron" || t === "android",
    processes: t === "electron" || t === "android" || t === "ios",
    domains: (t === "android" || t === "ios") && form.hasDomains,
    webNote: t === "guide",
  };
}

/** The process name the application is bound to, if any. */
export function boundProcess(form: SettingsForm): string | undefined {
  const name = (form.settings.org_app_info as Array<{ app?: { name?: unknown } }> | undefined)?.[0]?.app?.name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

/**
 * The options of the process select: the emulator pattern alone for an emulator application;
 * otherwise the bound process, then every process of the open-window list (each name once).
 */
export function processOptions(form: SettingsForm, openWindows: Record<string, unknown> | undefined): string[] {
  if (form.type === "android") return [EMULATOR_PROCESS];
  const names = [boundProcess(form), ...Object.keys(openWindows ?? {})].filter((n): n is string => !!n);
  return [...new Set(names)];
}

/** Remembers the picked process; nothing is written until the form is saved. */
export function chooseProcess(form: SettingsForm, name: string): SettingsForm {
  return { ...form, chosen: { app: { name, processId: "" }, os: "win32" } };
}

/** Forgets a picked process. */
export function clearChoice(form: SettingsForm): SettingsForm {
  const { chosen: _dropped, ...rest } = form;
  return rest;
}

export function canAddDomain(form: SettingsForm): boolean {
  return form.domains.length < MAX_DOMAINS;
}

/** The only domain and the default one cannot be removed. */
export function canRemoveDomain(form: SettingsForm, entry: DomainEntry): boolean {
  return form.domains.length > 1 && !entry.isDefault;
}

/** The form with the environments' lists rebuilt from the domain list. */
function withDomains(form: SettingsForm, domains: DomainEntry[]): SettingsForm {
  return {
    ...form,
    domains,
    environments: form.environments.map((env) => ({ ...env, domain: domains.filter((d) => d.app_env === env.key) })),
  };
}

export function addDomain(form: SettingsForm, envKey: string): SettingsForm {
  const env = form.environments.find((e) => e.key === envKey);
  if (!env || !canAddDomain(form)) return form;
  const entry: DomainEntry = { id: form.domains.length, url: "", appName: "", isDefault: false, app_env: env.key, env: String(env.name ?? env.key) };
  return withDomains(form, [...form.domains, entry]);
}

export function removeDomain(form: SettingsForm, entry: DomainEntry): SettingsForm {
  if (!canRemoveDomain(form, entry)) return form;
  return withDomains(
    form,
    form.domains.filter((d) => d !== entry),
  );
}

export function setDomainUrl(form: SettingsForm, entry: DomainEntry, url: string): SettingsForm {
  return withDomains(
    form,
    form.domains.map((d) => (d === entry ? { ...d, url } : d)),
  );
}

/**
 * Marks or unmarks an entry as its environment's default. An environment has one default
 * domain: marking one clears the mark of the others in that environment.
 */
export function setDomainDefault(form: SettingsForm, entry: DomainEntry, isDefault: boolean): SettingsForm {
  return withDomains(
    form,
    form.domains.map((d) => {
      if (d === entry) return { ...d, isDefault };
      if (isDefault && d.app_env === entry.app_env && d.isDefault) return { ...d, isDefault: false };
      return d;
    }),
  );
}

/**
 * The record a save sends: a copy of the application whose `settings` is the form's settings as
 * JSON text, the binding list first. A picked process becomes the first binding; the domains are
 * the edited list only for an application that had domains; every other field stays as stored.
 */
export function savedApplication(record: Application, form: SettingsForm): Application {
  const settings: SettingsRecord = copy(form.settings);
  if (form.chosen) {
    const bindings = Array.isArray(settings.org_app_info) ? settings.org_app_info : [];
    settings.org_app_info = [copy(form.chosen), ...bindings.slice(1)];
  }
  if (form.hasDomains) settings.domains = copy(form.domains);
  if (settings.app_env && typeof settings.app_env === "object") {
    settings.app_env = Object.fromEntries(form.environments.map((env) => [env.key, copy(env)]));
  }
  const { org_app_info: bindings, ...rest } = settings;
  const ordered = bindings === undefined ? rest : { org_app_info: bindings, ...rest };
  return { ...copy(record), settings: JSON.stringify(ordered) };
}
