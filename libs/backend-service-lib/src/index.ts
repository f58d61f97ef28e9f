// Interface services: environment and constants, caches, HTTP client, model tables and reply
// validation, app store, toasts and the main-process adapters.

export * from "./api/settings";
export * from "./api/net_constants";

export * from "./cache-service/cache_base";
export * from "./cache-service/cache_keys";
export * from "./cache-service/cache_manager";
export * from "./cache-service/local_storage_cache_service";
export * from "./cache-service/persistent_cache_service";

export type { FieldDescription, FieldType, GroupedModelTable, ModelTable } from "./models/model_table";
export { getGlobalModel, initializeGlobalModels } from "./models/global_models";
export { TestObject } from "./models/test_object";
export { ValidationUtils, validateApiJSON } from "./utils/validation_utils";

export * from "./state/app_state";
export * from "./state/toasts";

export type { BridgeAPI, StreamEventHandler } from "./utils/main_process_calls";
export {
  makeCallToMainProcessReturnPromise,
  makeReplyStreamCallToMainProcess,
  streamMainProcessEvents,
} from "./utils/main_process_calls";
export * as mainProcessAdapter from "./utils/main_process_adapter";
export * as mainProcessServiceAdapter from "./utils/main_process_service_adapter";

export * from "./api/auth_events";
export * from "./api/core_http_client";
export * from "./api/api_manager";
export { BACKEND_APP_KEY } from "./api/environment";
export { addressOf, describeFailure, describeReply, describeRequest, redactBody } from "./utils/redact";

export * from "./business/business";
