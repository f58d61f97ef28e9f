import { TestObject } from "./test_object";

const registry = new Map<string, object>();

/** Wraps a model so that writes to members it does not have are ignored. */
function guarded<T extends object>(model: T): T {
  return new Proxy(model, {
    set(target, property, value, receiver) {
      if (!(property in target)) return true;
      return Reflect.set(target, property, value, receiver);
    },
  });
}

/** Registers the sample model instances by name. */
export function initializeGlobalModels(): void {
  registry.set("test_object", guarded(new TestObject()));
}

/** The registered model of that name, or nothing before initialisation. */
export function getGlobalModel(name: string): object | undefined {
  return registry.get(name);
}

export default { initializeGlobalModels, getGlobalModel };
