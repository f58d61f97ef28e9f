/*
 * Describes application records as plain data in four groups, each mapping a field name to its
 * type and, where given, a default. An object field can describe its inner fields under `_obj`,
 * and this nests: `settings` holds `chat_icon_pos`, which in turn holds `chat_icon_top_pos`.
 * `_inherit` and `_clone` are only marks here; nothing in the table acts on them. Many settings
 * have no default, so a reader of the table must cope with its absence. Default arrays and objects
 * are created once, when the module loads, so code that writes into one changes the table for
 * every later reader.
 */
import type { GroupedModelTable } from "./model_table";

/** Application records, grouped: a web domain, the application (the organisation record passes through it too), chat texts and variables. */
export const applicationResponse: GroupedModelTable = {
  domain: {
    id: {
      type: "string",
      default: "",
    },
    url: {
      type: "string",
      default: "",
    },
    isDefault: {
      type: "bool",
      default: false,
    },
    env: {
      type: "string",
      default: "prod",
    },
    appName: {
      type: "string",
      default: "",
    },
  },
  application: {
    application_id: {
      type: "number",
      default: 0,
    },
    creation_date: {
      type: "number",
      default: 0,
    },
    description: {
      type: "string",
      default: "",
    },
    image_id: {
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
    is_default: {
      type: "bool",
      default: true,
    },
    modification_date: {
      type: "number",
      default: 0,
    },
    name: {
      type: "string",
      default: "",
    },
    organization_id: {
      type: "number",
      default: 0,
    },
    app_url: {
      type: "array",
      default: [],
    },
    categories: {
      type: "array",
      default: {},
    },
    settings: {
      type: "object",
      _obj: {
        domains: {
          type: "array",
          default: [],
        },
        first_slide_text: {
          type: "string",
          default: "",
          _inherit: true,
        },
        last_slide_text: {
          type: "string",
          default: "",
          _inherit: true,
        },
        copyright_text: {
          type: "string",
          default: "",
          _inherit: true,
        },
        first_slide: {
          type: "string",
          default: "",
          _inherit: true,
        },
        last_slide: {
          type: "string",
          default: "",
          _inherit: true,
        },
        widget_icon: {
          type: "number",
          default: 0,
          _inherit: true,
        },
        fqdn: {
          type: "bool",
          default: false,
          _inherit: true,
        },
        popupDesign: {
          type: "object",
          default: {},
          _inherit: true,
          _clone: true,
          _obj: {
            type: {
              type: "string",
              default: "",
              _inherit: true,
            },
            default: {
              type: "object",
              default: {},
              _clone: true,
            },
            classic: {
              type: "object",
              default: {},
              _clone: true,
            },
            current: {
              type: "object",
              default: {},
              _clone: true,
            },
          },
        },
        tutorialBgColor: {
          type: "string",
          default: "",
          _inherit: true,
        },
        showWidgetIcon: {
          type: "bool",
          default: true,
          _inherit: true,
          _clone: true,
        },
        rules: {
          type: "array",
          default: [],
        },
        widgetIconPos: {
          type: "string",
          default: "",
          _inherit: true,
        },
        showWidgetIconRight: {
          type: "bool",
          default: false,
          _inherit: true,
        },
        keep_player_panel_open: {
          type: "bool",
          default: false,
          _inherit: true,
        },
        defaultGuideView: {
          type: "bool",
          default: false,
          _inherit: true,
        },
        enable_send_feedback: {
          type: "bool",
          _inherit: true,
        },
        showWidgetIconBottom: {
          type: "bool",
          _inherit: true,
        },
        feedbacktype: {
          type: "string",
          _inherit: true,
        },
        feedback_email: {
          type: "string",
          _inherit: true,
        },
        feedback_url: {
          type: "string",
          _inherit: true,
        },
        enable_chatbot: {
          type: "bool",
          _inherit: true,
        },
        chatIconPos: {
          type: "string",
          _inherit: true,
        },
        chat_icon_pos: {
          type: "object",
          _inherit: true,
          _clone: true,
          _obj: {
            chat_icon_top_pos: {
              type: "number",
              _inherit: true,
            },
            chat_icon_bottom_pos: {
              type: "number",
              _inherit: true,
            },
            chat_icon_left_pos: {
              type: "number",
              _inherit: true,
            },
            chat_icon_right_pos: {
              type: "number",
              _inherit: true,
            },
            chat_icon_id: {
              type: "number",
            },
            chat_icon_top_pos_unit: {
              type: "string",
              _inherit: true,
            },
            chat_icon_bottom_pos_unit: {
              type: "string",
              _inherit: true,
            },
            chat_icon_left_pos_unit: {
              type: "string",
              _inherit: true,
            },
            chat_icon_right_pos_unit: {
              type: "string",
              _inherit: true,
            },
          },
        },
        chat_icon_path: {
          type: "string",
          _inherit: true,
        },
        chatIconType: {
          type: "string",
          _inherit: true,
        },
        chatIconSize: {
          type: "object",
          _inherit: true,
          _clone: true,
          _obj: {
            chatIconWidth: {
              type: "number",
              _inherit: true,
            },
            chatIconHeight: {
              type: "number",
              _inherit: true,
            },
          },
        },
        showChatIconRight: {
          type: "bool",
          _inherit: true,
        },
        showChatIconBottom: {
          type: "bool",
          _inherit: true,
        },
        widget_icon_pos: {
          type: "object",
          _inherit: true,
          _clone: true,
          _obj: {
            widget_icon_top_pos: {
              type: "number",
              _inherit: true,
            },
            widget_icon_bottom_pos: {
              type: "number",
              _inherit: true,
            },
            widget_icon_left_pos: {
              type: "number",
              _inherit: true,
            },
            widget_icon_right_pos: {
              type: "number",
              _inherit: true,
            },
            widget_icon_id: {
              type: "number",
            },
            widget_icon_top_pos_unit: {
              type: "string",
              _inherit: true,
            },
            widget_icon_bottom_pos_unit: {
              type: "string",
              _inherit: true,
            },
            widget_icon_left_pos_unit: {
              type: "string",
              _inherit: true,
            },
            widget_icon_right_pos_unit: {
              type: "string",
              _inherit: true,
            },
          },
        },
        widget_icon_path: {
          type: "string",
          _inherit: true,
        },
        hide_widget_if_noguide: {
          type: "bool",
          _inherit: true,
        },
        widget_icon_zindex: {
          type: "string",
          _inherit: true,
        },
        guide_count_on_widget: {
          type: "bool",
          _inherit: true,
        },
        guide_count_widget_color: {
          type: "string",
          _inherit: true,
        },
        selectorStyle: {
          type: "object",
          _inherit: true,
          _clone: true,
          _obj: {
            borderColor: {
              type: "string",
              _inherit: true,
            },
            borderWidth: {
              type: "number",
              _inherit: true,
            },
          },
        },
        stepPopupWidth: {
          type: "number",
          _inherit: true,
        },
        hideBrandLogo: {
          type: "bool",
          _inherit: true,
        },
        logo_id: {
          type: "number",
          _inherit: true,
        },
        logo: {
          type: "string",
          _inherit: true,
        },
        variables: {
          type: "array",
        },
        widgetIconType: {
          type: "string",
          _inherit: true,
        },
        pathonSetting: {
          type: "bool",
          _inherit: true,
        },
        demvoSetting: {
          type: "bool",
          _inherit: true,
        },
        quizzaSetting: {
          type: "bool",
          _inherit: true,
        },
        autrun: {
          type: "bool",
          _inherit: true,
        },
        dEzi: {
          type: "bool",
          _inherit: true,
        },
        giphy: {
          type: "bool",
          _inherit: true,
        },
        video: {
          type: "bool",
          _inherit: true,
        },
        slideshow: {
          type: "bool",
          _inherit: true,
        },
        defaultPlayAction: {
          type: "string",
          _inherit: true,
        },
        isMiniPlayer: {
          type: "bool",
          _inherit: true,
        },
        widgetIconSize: {
          type: "object",
          _inherit: true,
          _clone: true,
          _obj: {
            widgetIconWidth: {
              type: "number",
              _inherit: true,
            },
            widgetIconHeight: {
              type: "number",
              _inherit: true,
            },
          },
        },
        notificationDelay: {
          type: "number",
          _inherit: true,
        },
        notificationsTime: {
          type: "string",
          _inherit: true,
        },
        userLabels: {
          type: "object",
          _inherit: true,
          _clone: true,
        },
        chatLabels: {
          type: "object",
          _clone: true,
        },
        notifications: {
          type: "object",
          _inherit: true,
          _clone: true,
          _obj: {
            notifThemeColor: {
              type: "string",
              _inherit: true,
            },
          },
        },
        all_guide: {
          type: "bool",
          default: false,
          _inherit: true,
        },
        playAudio: {
          type: "bool",
          _inherit: true,
        },
        tutorial_guide: {
          type: "object",
          _inherit: true,
          _clone: true,
        },
        tooltipTheme: {
          type: "bool",
          _inherit: true,
        },
        tooltipColor: {
          type: "string",
          _inherit: true,
        },
        autoProceedStep: {
          type: "bool",
          _inherit: true,
        },
        autoStepDelay: {
          type: "number",
          _inherit: true,
        },
        notificationTheme: {
          type: "object",
          _inherit: true,
          _clone: true,
        },
      },
    },
    title: {
      type: "string",
      default: true,
    },
  },
  chatLabels: {
    greetingMessage: {
      type: "string",
      default: "",
    },
    botEndingMessage: {
      type: "string",
      default: "",
    },
    errorMessage: {
      type: "string",
      default: "",
    },
  },
  variables: {
    name: {
      type: "string",
      default: "",
    },
    element: {
      type: "object",
      default: "",
    },
    value: {
      type: "string",
      default: "",
    },
    previewImage: {
      type: "string",
      default: "",
    },
    url: {
      type: "string",
      default: "",
    },
    rules: {
      type: "array",
      default: [],
    },
  },
};

/**
 * The same object as the named export. The `application` module takes its group from that export
 * by name with a non-null assertion, so if the group were renamed, that module would export
 * undefined at run time.
 */
export default applicationResponse;
