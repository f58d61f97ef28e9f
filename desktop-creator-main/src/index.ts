export * from "./main";
export * from "./app";
export * from "./constants";
export * from "./context";
export * from "./fileChooser";
export * from "./environments/environment";
export * from "./events/app.events";
export * from "./events/squirrel.events";
