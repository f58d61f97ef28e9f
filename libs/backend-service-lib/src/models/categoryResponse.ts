import type { ModelTable } from "./model_table";

/** A folder row. */
export const categoryResponse: ModelTable = {
  application_id: {
    type: "number",
    default: 0,
  },
  category_description: {
    type: "string",
    default: "",
  },
  category_id: {
    type: "number",
    default: 0,
  },
  category_image: {
    type: "number",
    default: 0,
  },
  category_order: {
    type: "number",
    default: 0,
  },
  category_title: {
    type: "string",
    default: "",
  },
  creation_date: {
    type: "number",
    default: 0,
  },
  has_child: {
    type: "bool",
    default: true,
  },
  has_tour: {
    type: "bool",
    default: true,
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
  is_published: {
    type: "bool",
    default: true,
  },
  modification_date: {
    type: "number",
    default: 0,
  },
  organization_id: {
    type: "number",
    default: 0,
  },
  parent_id: {
    type: "number",
    default: 0,
  },
  settings: {
    type: "string",
    default: "",
  },
  total_publish_tour: {
    type: "number",
    default: 0,
  },
  total_sub_category: {
    type: "number",
    default: 0,
  },
  total_unpublish_tour: {
    type: "number",
    default: 0,
  },
  user_id: {
    type: "number",
    default: 0,
  },
  language_data: {
    type: "object",
    default: {},
    _obj: {
      category_title: {
        type: "string",
        default: "",
      },
      voice: {
        type: "string",
        default: "",
      },
      name: {
        type: "string",
        default: "",
      },
      category_description: {
        type: "string",
        default: "",
      },
    },
  },
};

export default categoryResponse;
