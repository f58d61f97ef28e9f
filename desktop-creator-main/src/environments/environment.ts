/** Built into the main process. */
export const environment = Object.freeze({
  production: true,
  version: "2025.4.1",
});
