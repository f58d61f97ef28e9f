// The held guides among the open folder's guide rows, apart from the view: a guide whose save did
// not succeed stays in its folder, marked not saved, until it is saved again or discarded.
import { hasId } from "@creator/constants";
import type { BackendRecord, HeldSaveSummary } from "@creator/backend-service-lib";

/** Row marks of a held guide that is not saved: the key of its held save. */
export const NOT_SAVED_MARK = "heldSaveKey";

/**
 * The open folder's guide rows with the held saves of that folder: a listed guide whose save is
 * held and not running is marked not saved; a held guide the list does not show (its creation
 * was refused, or the list was loaded before) joins the rows, marked as saving or not saved.
 */
export function withHeldSaves<T extends BackendRecord>(rows: T[], held: HeldSaveSummary[], folderId: unknown): T[] {
  const here = held.filter((h) => h.category_id !== undefined && folderId !== undefined && String(h.category_id) === String(folderId));
  if (here.length === 0) return rows;
  const byTour = new Map(here.filter((h) => hasId(h.tour_id)).map((h) => [String(h.tour_id), h]));
  const shown = new Set<string>();
  const out = rows.map((row) => {
    const h = byTour.get(String(row?.tour_id));
    if (!h) return row;
    shown.add(h.key);
    return h.state === "failed" ? ({ ...row, [NOT_SAVED_MARK]: h.key, isSaveInProgress: undefined } as T) : row;
  });
  for (const h of here) {
    // One row per guide: of two held saves of one guide, the newer stands for it.
    if (shown.has(h.key) || (hasId(h.tour_id) && byTour.get(String(h.tour_id)) !== h)) continue;
    const row: BackendRecord = {
      tour_id: hasId(h.tour_id) ? h.tour_id : `unsaved-${h.key}`,
      category_id: h.category_id,
      tour_title: h.tour_title,
      tour_description: h.tour_description,
      tour_settings: h.tour_settings,
      is_published: "0",
    };
    if (h.state === "failed") row[NOT_SAVED_MARK] = h.key;
    else Object.assign(row, { isSaveInProgress: true, saveProgressNew: h.isNew });
    out.push(row as T);
  }
  return out;
}
