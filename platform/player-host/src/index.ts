export { createStandInStorage, DEFAULT_CACHE_LIFETIME_SECONDS, type StandInStorage, type StandInStorageOptions } from "./storage";
export {
  createScriptedPlay,
  createScriptedRule,
  createRecordingHeader,
  type PlayScript,
  type RecordedCall,
  type RecordingHeader,
  type RuleAnswers,
  type ScriptedPlay,
  type ScriptedRule,
} from "./services";
export { createAnalyticsSink, type AnalyticsSink } from "./analytics";
export { installPlayerHost, RecordingLogger, type InstalledPlayerHost, type LogLine, type PlayerHostOptions } from "./context";
export { createShellBridge, NO_ANSWER, type ShellAnswer, type ShellBridge } from "./shellBridge";
export { installLauncherHost, type LauncherHostOptions, type LauncherHostRecord } from "./launcherHost";
