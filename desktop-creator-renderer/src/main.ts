import { mount } from "svelte";
// Module load order: the label stores and the label context, then the app store and the services.
import "./labels";
import { CacheManager, PersistentCacheService } from "@creator/backend-service-lib";
import { startServiceWorkerKeepAlive } from "@creator/backend-service-lib/business/service-worker.js";
import App from "./App.svelte";

startServiceWorkerKeepAlive();

// The entry's own cache service and manager; the root component opens its own.
const cacheService = new PersistentCacheService();
new CacheManager(cacheService);

const app = mount(App, { target: document.body, props: { name: "world" } });

export default app;
