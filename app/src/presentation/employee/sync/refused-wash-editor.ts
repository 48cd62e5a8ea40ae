import type { FeatureRowMap } from '../../../core/offline/features/feature-row-map';
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import type { NeedsAttentionItem } from '../../../core/offline/sync/sync-port';

/** What the wash entry screen is opened with to correct a refused wash. */
export interface RefusedWashEditorArgs {
  logId: string;
  companies: FeatureRowMap[];
  serviceTypeLinks: FeatureRowMap[];
  wash: FeatureRowMap;
  workLoop: OfflineWorkLoop;
}

/** Where a refused wash is corrected: the user's local work loop and the wash entry screen in edit mode. */
export interface RefusedWashEditorDeps {
  workLoopFor(userId: string): Promise<OfflineWorkLoop | null>;
  /** Opens the wash entry screen (camera not started); resolves when it closes. */
  openWashEditor(args: RefusedWashEditorArgs): Promise<void>;
}

let installed: RefusedWashEditorDeps | null = null;

/** The offline platform installs how refused washes are edited; until then there is no work loop to edit in. */
export const RefusedWashEditor = {
  get deps(): RefusedWashEditorDeps | null {
    return installed;
  },
  install(deps: RefusedWashEditorDeps | null): void {
    installed = deps;
  },
};

/** Opens the wash entry screen on the refused wash; does nothing when the wash or the work loop is gone. */
export async function editRefusedWash(
  item: NeedsAttentionItem,
  userId: string,
  stillShown: () => boolean,
  deps: RefusedWashEditorDeps | null = RefusedWashEditor.deps,
): Promise<void> {
  const logId = item.logId;
  if (logId === null || deps === null) return;
  const workLoop = await deps.workLoopFor(userId);
  if (!workLoop) return;
  const washes = await workLoop.watchWashes(logId).first();
  const wash = washes.filter((w) => String(w.id) === item.rowId).at(-1);
  if (!wash) return;
  const companies = await workLoop.companiesForCenter(null);
  const serviceTypeLinks = await workLoop.serviceTypeLinks(companies.map((c) => String(c.id)));
  if (!stillShown()) return;
  await deps.openWashEditor({ logId, companies, serviceTypeLinks, wash, workLoop });
}
