import { useMemo, useRef, useState } from 'react';
import type { ReceiptFolder } from '../../../../../core/models/receipt-record';
import type { ReceiptCapture } from '../../../../../core/services/receipt-scanner';
import { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { pushFullScreenPageAt } from '../../../../widgets/photo-viewer/full-screen-pages';
import { ReceiptDraft, type ReceiptDraftDeps } from './receipt-draft';
import { showWideDialog } from '../../../../widgets/layout/wide-dialog';
import { ReceiptScreen, showReceiptSaved, WIDE_FROM } from './receipt-screen';

type Row = Record<string, unknown>;

export interface ReceiptReviewInput {
  captures: readonly ReceiptCapture[];
  folders: readonly ReceiptFolder[];
  washCenters: readonly Row[];
  attachToExpense?: Row | null;
  loadReference?: boolean;
  onReceiptSaved?: (index: number) => void;
}

export interface ReceiptReviewSheetProps extends ReceiptReviewInput {
  /** Closes the sheet with the saved-any flag. */
  onDone: (savedAny: boolean) => void;
  /** Hears the saved-any flag as it changes, so a close from outside still reports it. */
  onSavedAny?: () => void;
  service?: ReceiptService;
  draftDeps?: ReceiptDraftDeps;
  messages?: { success: (m: string) => void; info: (m: string) => void };
}

/** Walks through new captures one at a time: each is read when reached, then saved or skipped. */
export function ReceiptReviewSheet({ captures, folders, washCenters, attachToExpense = null, loadReference = false, onReceiptSaved, onDone, onSavedAny, service: given, draftDeps, messages }: ReceiptReviewSheetProps) {
  const service = useMemo(() => given ?? new ReceiptService(), [given]);
  const say = messages ?? { success: SnackbarUtils.showSuccess, info: SnackbarUtils.showInfo };
  const savedAny = useRef(false);
  const make = (index: number) => {
    const draft = ReceiptDraft.fresh({ capture: captures[index], folders, centers: washCenters, loadReference, attachToExpense, service, deps: draftDeps });
    void draft.start();
    return draft;
  };
  const [state, setState] = useState(() => ({ index: 0, draft: make(0) }));
  const hasMore = state.index < captures.length - 1;
  const advance = () => setState((s) => ({ index: s.index + 1, draft: make(s.index + 1) }));

  const saved = () => {
    savedAny.current = true;
    onSavedAny?.();
    onReceiptSaved?.(state.index);
    if (hasMore) {
      say.success('Saved — next receipt');
      advance();
    } else {
      showReceiptSaved(state.draft, say.success);
      onDone(true);
    }
  };
  const skip = () => {
    if (hasMore) {
      advance();
      say.info('Skipped — nothing saved');
    } else {
      onDone(savedAny.current);
    }
  };
  return (
    <ReceiptScreen
      key={state.index}
      draft={state.draft}
      service={service}
      remaining={captures.length - state.index - 1}
      onClose={() => onDone(savedAny.current)}
      onSaved={saved}
      onSkip={!attachToExpense && captures.length >= 2 ? skip : undefined}
    />
  );
}

/**
 * Opens the review sheet as a page; true when at least one capture was saved. A close by the back
 * gesture reports the same flag, so the caller reloads after a save.
 */
export async function showReceiptReview(input: ReceiptReviewInput): Promise<boolean> {
  let savedAny = false;
  const build = (done: (flag?: boolean) => void) => (
    <ReceiptReviewSheet
      {...input}
      onSavedAny={() => {
        savedAny = true;
      }}
      onDone={(flag) => done(flag)}
    />
  );
  const result =
    window.innerWidth < WIDE_FROM
      ? await pushFullScreenPageAt<boolean>('/accounts/receipts/review', build)
      : await showWideDialog<boolean>(build, { dismissed: () => savedAny });
  return result ?? savedAny;
}
