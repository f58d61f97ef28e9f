/** Value kinds a model field may declare; "bool" and "boolean" both mean true or false. */
export type FieldType = "string" | "number" | "bool" | "boolean" | "array" | "object";

/** Description of one field: its type, its default (absent when it has none) and nested fields. */
export interface FieldDescription {
  type: FieldType;
  default?: unknown;
  /** Nested table: the record's fields for "object", each element's fields for "array". */
  _obj?: ModelTable;
  _inherit?: boolean;
  _clone?: boolean;
}

/** A record from field name to field description. */
export type ModelTable = Record<string, FieldDescription>;

/** A table that groups several sub-tables under group names. */
export type GroupedModelTable = Record<string, ModelTable>;
