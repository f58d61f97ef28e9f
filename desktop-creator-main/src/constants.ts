export const mainAppConstants = Object.freeze({
  /** Port of the local development server from which an unpackaged run loads the interface. */
  rendererAppPort: 4200,
  /** Name of the interface application and of the folder of the packaged interface page. */
  rendererAppName: "desktop-creator-renderer",
});

/** Name of the build-target setting; its value "serve" turns on development mode. */
export const BUILD_TARGET_SETTING = "BUILD_TARGET";

/** Development mode: on when the build-target setting holds exactly "serve". */
export function isDevelopmentMode(env: Readonly<Record<string, string | undefined>>): boolean {
  return env[BUILD_TARGET_SETTING] === "serve";
}
