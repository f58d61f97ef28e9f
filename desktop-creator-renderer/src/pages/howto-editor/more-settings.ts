import { readSettings } from "../lenient-settings";

// The More Settings form's state apart from its view: rule rows and their validity, the rules
// they write, the lenient reading of the admin settings, and the saved segment groups.

export const RULE_TYPES = ["Page Title"];
export const RULE_CONDITIONS = ["Contains", "Equals"];

export interface RuleSelect {
  id: 1 | 2 | 3;
  options: string[];
  selected: string;
}

export interface RuleRow {
  id: number;
  selects: [RuleSelect, RuleSelect, RuleSelect];
  radioValue: string;
  valid: boolean;
}

/** A page-title rule as the guide keeps it. */
export interface DesktopRule {
  type: string;
  condition: string;
  value: string;
  logical_condition: string;
  matchPageTitle: true;
  name: "";
  previewImage: "";
  showValueField: false;
}

export interface MoreSettingsPayload {
  tour_description: string;
  rules: DesktopRule[];
  selected_image_details: Record<string, never>;
  segment_groups: Record<string, unknown>[];
}

const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

function selects(type = "", condition = "", value = "", titles: string[] = []): RuleRow["selects"] {
  return [
    { id: 1, options: RULE_TYPES, selected: type },
    { id: 2, options: RULE_CONDITIONS, selected: condition },
    { id: 3, options: titles, selected: value },
  ];
}

const complete = (row: RuleRow) => row.selects.every((s) => s.selected !== "");

/** Rows of saved rules, numbered from 1, valid, keeping the saved texts as written. */
export function rowsFromRules(rules: unknown): RuleRow[] {
  if (!Array.isArray(rules)) return [];
  return rules.map((rule, i) => {
    const r = (rule ?? {}) as Record<string, unknown>;
    return { id: i + 1, selects: selects(text(r.type), text(r.condition), text(r.value)), radioValue: text(r.logical_condition), valid: true };
  });
}

/** The rows with an empty row added ("AND", not valid). */
export function addRow(rows: readonly RuleRow[]): RuleRow[] {
  const id = rows.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  return [...rows, { id, selects: selects(), radioValue: "AND", valid: false }];
}

/** A row's choice set; every row is checked again. */
export function setChoice(rows: readonly RuleRow[], rowId: number, selectId: 1 | 2 | 3, value: string): RuleRow[] {
  return rows.map((row) => {
    if (row.id !== rowId) return { ...row, valid: complete(row) };
    const next: RuleRow = { ...row, selects: row.selects.map((s) => (s.id === selectId ? { ...s, selected: value } : s)) as RuleRow["selects"] };
    return { ...next, valid: complete(next) };
  });
}

export function setRadio(rows: readonly RuleRow[], rowId: number, value: string): RuleRow[] {
  return rows.map((row) => (row.id === rowId ? { ...row, radioValue: value } : row));
}

/** The rows without one; the others are checked again and keep their AND/OR. */
export function removeRow(rows: readonly RuleRow[], rowId: number): RuleRow[] {
  return rows.filter((r) => r.id !== rowId).map((row) => ({ ...row, valid: complete(row) }));
}

export const canSave = (rows: readonly RuleRow[]) => rows.every((r) => r.valid);

export function rowsToRules(rows: readonly RuleRow[]): DesktopRule[] {
  return rows.map((row) => ({
    type: row.selects[0].selected,
    condition: row.selects[1].selected,
    value: row.selects[2].selected,
    logical_condition: row.radioValue || "",
    matchPageTitle: true,
    name: "",
    previewImage: "",
    showValueField: false,
  }));
}

export function segmentationOn(user: unknown): boolean {
  const org = (user as { organization?: { admin_settings?: unknown } } | undefined)?.organization;
  return parseInt(String(readSettings(org?.admin_settings).guide_segmentation), 10) === 1;
}

/** The id of a saved segment group entry (an id, or a group record). */
export const groupId = (entry: unknown): unknown =>
  typeof entry === "object" && entry !== null ? (entry as { group_id?: unknown }).group_id : entry;

/** The selection with a group added, unless one with the same id is there already. */
export function withGroup<T extends { group_id?: unknown }>(selected: readonly T[], group: T): T[] {
  return selected.some((g) => String(g.group_id) === String(group.group_id)) ? selected.slice() : [...selected, group];
}
