import { useContext, useEffect, useMemo, useRef } from 'react';
import type { ReceiptFolder, ReceiptRecord } from '../../../../core/models/receipt-record';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import type { ReceiptService } from '../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../core/services/use-receipts-sync';
import { showWideDialog } from '../../../widgets/layout/wide-dialog';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { ReceiptDraft, type ReceiptDraftDeps } from './receipt-screen/receipt-draft';
import { ReceiptRouteContext, ReceiptScreen, showReceiptSaved, WIDE_FROM } from './receipt-screen/receipt-screen';

export interface ReceiptDetailPanelProps {
  record: ReceiptRecord;
  folders: readonly ReceiptFolder[];
  service: ReceiptService;
  /** Shown as a pane inside another screen (the receipts tab's detail pane). */
  embedded?: boolean;
  /** What closing does instead of popping the route. */
  onClose?: () => void;
  /** Told after the panel saved or deleted the receipt. */
  onChanged?: () => void;
  /** For tests: the draft's services. */
  draftDeps?: ReceiptDraftDeps;
  bus?: LiveSyncBus;
}

/**
 * One stored receipt on the receipt screen. It follows changes other screens make to receipts,
 * unless the user is editing it; a different record gets a new draft, the same one keeps its edits.
 */
export function ReceiptDetailPanel({ record, folders, service, embedded = false, onClose, onChanged, draftDeps, bus = LiveSyncBus.instance }: ReceiptDetailPanelProps) {
  const popRoute = useContext(ReceiptRouteContext);
  // One draft per receipt id: a newer record object of the same receipt keeps the edits.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const draft = useMemo(() => ReceiptDraft.saved({ record, folders, service, deps: draftDeps }), [record.id]);
  const current = useRef(draft);
  const previous = useRef<ReceiptDraft | null>(null);
  useEffect(() => {
    current.current = draft;
    void draft.start();
    if (previous.current && previous.current !== draft) previous.current.dispose();
    previous.current = draft;
  }, [draft]);
  const markSynced = useReceiptsSync(() => current.current.reloadIfClean(), bus);
  const changed = () => {
    markSynced();
    onChanged?.();
  };
  return (
    <ReceiptScreen
      draft={draft}
      service={service}
      embedded={embedded}
      remaining={0}
      onClose={onClose}
      onSaved={() => {
        showReceiptSaved(draft);
        changed();
      }}
      onDeleted={() => {
        changed();
        if (onClose) onClose();
        else popRoute?.(true);
      }}
    />
  );
}

/**
 * Opens a stored receipt: a page below 800 wide, else a dialog (a tap beside it closes it with
 * no value). Resolves with whether something was changed.
 */
export function openReceipt(args: { folders: readonly ReceiptFolder[]; record: ReceiptRecord; service: ReceiptService }): Promise<boolean | undefined> {
  const build = (done: (changed?: boolean) => void) => (
    <ReceiptRouteContext.Provider value={(changed) => done(changed)}>
      <ReceiptDetailPanel record={args.record} folders={args.folders} service={args.service} />
    </ReceiptRouteContext.Provider>
  );
  if (window.innerWidth < WIDE_FROM) return pushFullScreenPageAt<boolean>('/accounts/receipts/receipt', build);
  return showWideDialog<boolean>(build, { closeOnTapOutside: true });
}
