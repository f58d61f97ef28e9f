// Small records that cross from the main process or the service worker into the page.

/** An error shown by the error popup. */
export interface ErrorRecord {
  message: string;
  code: number;
}

/** The operating-system details the main process answers with. */
export interface OsDetails {
  string: "win32";
}

/** Running applications with open windows, by process name, each with its window titles. */
export type OpenApplicationList = Record<string, string[]>;

/** A language choice: code such as "en-US", its name and the voice of narrated steps. */
export interface LanguageOption {
  language: string;
  name: string;
  voice: string;
  [member: string]: unknown;
}
