import type { ModelTable } from "./model_table";

/** A guide row or guide record. */
export const guideResponse: ModelTable = {
  app_name: {
    type: "string",
    default: null,
  },
  application_id: {
    type: "number",
    default: 0,
  },
  associated_labels: {
    type: "string",
    default: null,
  },
  category_id: {
    type: "string",
    default: "",
  },
  category_title: {
    type: "string",
    default: "",
  },
  creation_date: {
    type: "number",
    default: 0,
  },
  creator_id: {
    type: "number",
    default: 0,
  },
  image_path: {
    type: "string",
    default: "",
  },
  image_url: {
    type: "string",
    default: "",
  },
  is_active: {
    type: "bool",
    default: true,
  },
  is_insight_sync_complete: {
    type: "string",
    default: "",
  },
  is_locked: {
    type: "string",
    default: "",
  },
  is_private: {
    type: "string",
    default: "",
  },
  is_published: {
    type: "string",
    default: "",
  },
  is_sync_complete: {
    type: "string",
    default: "",
  },
  is_sync_with_elasticsearch: {
    type: "string",
    default: "",
  },
  keywords: {
    type: "string",
    default: null,
  },
  language_data: {
    type: "string",
    default: null,
  },
  languages: {
    type: "array",
    default: [],
  },
  media_file_refresh_needed: {
    type: "number",
    default: "1",
  },
  media_files: {
    type: "array",
    default: [],
  },
  modification_date: {
    type: "number",
    default: 0,
  },
  organization_id: {
    type: "string",
    default: "",
  },
  parent_tour_id: {
    type: "string",
    default: null,
  },
  step_count: {
    type: "string",
    default: "0",
  },
  steps: {
    type: "array",
    default: [],
  },
  sync_priority: {
    type: "string",
    default: "0",
  },
  thumbnail_path: {
    type: "string",
    default: "",
  },
  thumbnail_url: {
    type: "string",
    default: "",
  },
  tour_description: {
    type: "string",
    default: "",
  },
  tour_id: {
    type: "string",
    default: "0",
  },
  tour_image: {
    type: "string",
    default: "0",
  },
  tour_order: {
    type: "string",
    default: "0",
  },
  tour_settings: {
    type: "object",
    default: {},
    _obj: {
      beacon: {
        type: "object",
        default: {},
      },
      process_ppt: {
        type: "object",
        default: {},
        _obj: {
          file_id: {
            type: "number",
            default: 0,
          },
          url: {
            type: "string",
            default: "",
          },
        },
      },
      slideshow_mode: {
        type: "bool",
        default: false,
      },
      isAutolaunch: {
        type: "bool",
        default: false,
      },
      videoNotification: {
        type: "bool",
        default: false,
      },
      oneTimeNotification: {
        type: "bool",
        default: false,
      },
      guide_tracking: {
        type: "bool",
        default: false,
      },
      stepDelayTime: {
        type: "string",
        default: "Select",
      },
      defaultPlayAction: {
        type: "string",
        default: "Default",
      },
      rules: {
        type: "array",
        default: [],
      },
      overlay_rules: {
        type: "array",
        default: [],
      },
      video_settings: {
        type: "object",
        default: {},
        _obj: {
          first_slide_text: {
            type: "string",
            default: "",
          },
          first_slide_recorded_audio: {
            type: "bool",
            default: false,
          },
          first_slide_recorded_audio_url: {
            type: "string",
            default: "",
          },
          first_slide_id: {
            type: "number",
            default: 0,
          },
          first_slide_img: {
            type: "string",
            default: "default_first_slide.png",
          },
          last_slide_text: {
            type: "string",
            default: "",
          },
          last_slide_recorded_audio: {
            type: "bool",
            default: false,
          },
          last_slide_recorded_audio_url: {
            type: "string",
            default: "",
          },
          last_slide_id: {
            type: "number",
            default: 0,
          },
          last_slide_img: {
            type: "string",
            default: "default_last_slide.png",
          },
        },
      },
      show_title_slide: {
        type: "bool",
        default: true,
      },
      show_slide: {
        type: "bool",
        default: true,
      },
      show_video_subtitle: {
        type: "bool",
        default: true,
      },
      add_video_animation: {
        type: "string",
        default: "",
      },
      language_settings: {
        type: "object",
        default: {},
      },
      step_settings: {
        type: "object",
        default: {},
        _obj: {
          hideStepIcon: {
            type: "bool",
            default: false,
          },
          doNotShowPopup: {
            type: "bool",
            default: false,
          },
          forcePathon: {
            type: "bool",
            default: false,
          },
        },
      },
      play_structure: {
        type: "array",
        default: [],
        _obj: {
          id: {
            type: "number",
            default: 0,
          },
          tail: {
            type: "number",
            default: 0,
          },
        },
      },
      redirectionUrl: {
        type: "string",
        default: "",
      },
      downloadGuideFiles: {
        type: "object",
        default: {},
        _obj: {
          video_file: {
            type: "bool",
            default: true,
          },
          pdf_file: {
            type: "bool",
            default: true,
          },
          pptx_file: {
            type: "bool",
            default: true,
          },
          gif_file: {
            type: "bool",
            default: true,
          },
          text_file: {
            type: "bool",
            default: true,
          },
          word_file: {
            type: "bool",
            default: true,
          },
          blog_file: {
            type: "bool",
            default: true,
          },
        },
      },
      tour_type: {
        type: "string",
        default: "desktop",
      },
      enableAudio: {
        type: "bool",
        default: true,
      },
      disableAudio: {
        type: "bool",
        default: false,
      },
      enableVideoDefaultDemvo: {
        type: "bool",
        default: false,
      },
      hidePrevBtn: {
        type: "bool",
        default: false,
      },
      guideHideForP: {
        type: "bool",
        default: false,
      },
      mute_audio: {
        type: "bool",
        default: false,
      },
      watchRulesElement: {
        type: "bool",
        default: false,
      },
      segments: {
        type: "array",
        default: [],
      },
      removeBeaconRulesInvalid: {
        type: "bool",
        default: true,
      },
      smartTipTriggerEvent: {
        type: "string",
        default: "matchDomain",
      },
      internal_tour_type: {
        type: "string",
        default: "how-to-desktop",
      },
      monitoringRules: {
        type: "array",
        default: [],
      },
      displayFrequencyTimes: {
        type: "number",
        default: 1,
      },
      displayFrequency: {
        type: "bool",
        default: false,
      },
      translationEnable: {
        type: "bool",
        default: true,
      },
      segment_groups: {
        type: "array",
        default: [],
      },
      appInfo: {
        type: "object",
        default: {},
        _obj: {
          title: {
            type: "string",
            default: "",
          },
          os: {
            type: "string",
            default: "win32",
          },
        },
      },
    },
  },
  tour_thumbnail: {
    type: "string",
    default: "",
  },
  tour_title: {
    type: "string",
    default: "",
  },
  tour_type: {
    type: "string",
    default: "",
  },
  tour_url: {
    type: "string",
    default: "",
  },
  user_email: {
    type: "string",
    default: "",
  },
  user_first_name: {
    type: "string",
    default: "",
  },
  user_id: {
    type: "string",
    default: "",
  },
  user_last_name: {
    type: "string",
    default: "",
  },
  version: {
    type: "string",
    default: "",
  },
};

export default guideResponse;
