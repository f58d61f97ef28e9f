import { loadModel } from "../models/model_loader";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ValidationUtils {
  private constructor() {}

  /**
   * Checks data against the named model and answers with a deep copy made through JSON text.
   * The tables describe the records; they are not applied, so every value passes unchanged.
   * Fails with "Validation failed: " and the reason for an unknown model name and for data
   * that has no JSON text (absent, or a record that contains itself).
   */
  static async validateApiJSON<T = unknown>(data: T, modelName: string): Promise<T> {
    console.log("modelFile", modelName);
    let model: unknown;
    try {
      model = await loadModel(modelName);
    } catch (error) {
      throw new Error(`Validation failed: ${reasonOf(error)}`);
    }
    console.log("schema", model);
    try {
      return JSON.parse(JSON.stringify(data) as string) as T;
    } catch (error) {
      throw new Error(`Validation failed: ${reasonOf(error)}`);
    }
  }
}

export const validateApiJSON = ValidationUtils.validateApiJSON;
