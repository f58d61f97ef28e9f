import type { ModelTable } from "./model_table";

/** The signed-in user record. */
export const loginResponse: ModelTable = {
  accesstoken: {
    type: "string",
    default: "",
  },
  app_access: {
    type: "array",
    default: [],
  },
  cdn_signature: {
    type: "string",
    default: "",
  },
  cdn_signature_expiry: {
    type: "number",
    default: 0,
  },
  creation_date: {
    type: "string",
    default: "",
  },
  first_name: {
    type: "string",
    default: "",
  },
  image_id: {
    type: "string",
    default: "",
  },
  image_url: {
    type: "string",
    default: "",
  },
  is_locked: {
    type: "string",
    default: "0",
  },
  is_paid: {
    type: "string",
    default: "1",
  },
  is_password_expired: {
    type: "string",
    default: "0",
  },
  is_player_request: {
    type: "boolean",
    default: "false",
  },
  is_suspend: {
    type: "string",
    default: "0",
  },
  is_verified: {
    type: "string",
    default: "1",
  },
  keep_login: {
    type: "number",
    default: 1,
  },
  last_name: {
    type: "string",
    default: "",
  },
  modification_date: {
    type: "string",
    default: "",
  },
  org_ids: {
    type: "array",
    default: [],
  },
  org_role_id: {
    type: "string",
    default: "",
  },
  organization: {
    type: "object",
    default: {},
  },
  organization_id: {
    type: "string",
    default: "",
  },
  partner_id: {
    type: "string",
    default: "0",
  },
  profile: {
    type: "object",
    default: "{}",
  },
  refreshtoken: {
    type: "string",
    default: "",
  },
  role: {
    type: "string",
    default: "",
  },
  settings: {
    type: "string",
    default: "",
  },
  track_failed_login_attempt: {
    type: "boolean",
    default: false,
  },
  user_email: {
    type: "string",
    default: "",
  },
  user_id: {
    type: "string",
    default: "",
  },
  user_key: {
    type: "string",
    default: "",
  },
};

export default loginResponse;
