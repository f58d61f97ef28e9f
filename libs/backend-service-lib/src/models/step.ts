import type { ModelTable } from "./model_table";

/** A step record. */
export const step: ModelTable = {
  step_id: { type: "string", default: "" },
  tour_id: { type: "string", default: "" },
  step_order: { type: "number", default: 0 },
  step_type: { type: "string", default: "" },
  step_title: { type: "string", default: "" },
  step_description: { type: "string", default: "" },
  image_url: { type: "string", default: "" },
  screen_url: { type: "string", default: "" },
  is_screen_url_processed: { type: "string", default: "0" },
  is_thumbnail_processed: { type: "string", default: "0" },
  step_audio: { type: "string", default: "" },
  step_audio_text: { type: "string", default: "" },
  language_data: { type: "string", default: null },
  step_settings: { type: "object", default: {} },
};

export default step;
