// Entry of the service worker script "main-service-worker.js", registered by the interface as a
// module worker beside its page. Built on its own (see build.ts): it carries only this folder and
// the shared message names.
import { installServiceWorker, type ServiceWorkerScopeLike } from "./worker";

const scope = self as unknown as ServiceWorkerScopeLike;
console.log("Calling installServiceWorker");
installServiceWorker({
  addEventListener: scope.addEventListener.bind(scope),
  skipWaiting: () => scope.skipWaiting(),
  clients: scope.clients,
  caches: (self as unknown as { caches: ServiceWorkerScopeLike["caches"] }).caches,
  fetch: (input, init) => fetch(input, init),
});
