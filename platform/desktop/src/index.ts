export * from "./fake/index";
