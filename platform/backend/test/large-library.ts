// A large library for scale tests and benchmarks: many root folders of the demo desktop
// application, each with guides, written straight into a platform's database.
import type { Db } from "../src/db";

export interface LargeLibrary {
  folders: number;
  guidesPerFolder: number;
  /** Ids of the new folders, in list order (after the demo's own root folders). */
  folderIds: number[];
}

/** Published guides of the i-th new folder (0-based): 2, 1 or 0 in turn, the rest unpublished. */
export const publishedIn = (i: number, guidesPerFolder: number) => Math.min(guidesPerFolder, 2 - (i % 3));

export function seedLargeLibrary(db: Db, folders = 10_000, guidesPerFolder = 2, organizationId = 1, applicationId = 1): LargeLibrary {
  const now = Date.UTC(2026, 0, 1);
  const folderIds: number[] = [];
  db.transaction(() => {
    const folder = db.prepare(
      `INSERT INTO categories(organization_id, application_id, parent_id, user_id, category_title, category_order, creation_date, modification_date)
       VALUES (?, ?, 0, 1, ?, ?, ?, ?)`,
    );
    const guide = db.prepare(
      `INSERT INTO tours(organization_id, application_id, category_id, user_id, tour_title, tour_settings, is_published, tour_order, creation_date, modification_date)
       VALUES (?, ?, ?, 1, ?, '{"internal_tour_type":"how-to-desktop"}', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < folders; i++) {
      const id = Number(folder.run(organizationId, applicationId, `Folder ${i}`, 1000 + i, now, now).lastInsertRowid);
      folderIds.push(id);
      const published = publishedIn(i, guidesPerFolder);
      for (let g = 0; g < guidesPerFolder; g++) guide.run(organizationId, applicationId, id, `Guide ${i}.${g}`, g < published ? 1 : 0, g + 1, now, now);
    }
  })();
  return { folders, guidesPerFolder, folderIds };
}
