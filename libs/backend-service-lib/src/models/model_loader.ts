/** The model modules by model name; each loads on first use. */
const modelModules: Record<string, () => Promise<{ default: unknown }>> = {
  api: () => import("./api"),
  application: () => import("./application"),
  applicationRequest: () => import("./applicationRequest"),
  applicationResponse: () => import("./applicationResponse"),
  category: () => import("./category"),
  categoryRequest: () => import("./categoryRequest"),
  categoryResponse: () => import("./categoryResponse"),
  global_models: () => import("./global_models"),
  guide: () => import("./guide"),
  guideRequest: () => import("./guideRequest"),
  guideResponse: () => import("./guideResponse"),
  loginRequest: () => import("./loginRequest"),
  loginResponse: () => import("./loginResponse"),
  organization: () => import("./organization"),
  organizationResponse: () => import("./organizationResponse"),
  step: () => import("./step"),
  stepResponse: () => import("./stepResponse"),
  test_object: () => import("./test_object"),
  user: () => import("./user"),
};

/** The model names the loader knows. */
export const modelNames: readonly string[] = Object.keys(modelModules);

/** Loads the model of that name; an unknown name fails with a reason naming it. */
export async function loadModel(modelName: string): Promise<unknown> {
  const load = Object.prototype.hasOwnProperty.call(modelModules, modelName)
    ? modelModules[modelName]
    : undefined;
  if (!load) throw new Error(`Cannot find model "${modelName}"`);
  const module = await load();
  return module.default;
}
