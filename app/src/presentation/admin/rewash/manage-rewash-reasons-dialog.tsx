/*
 * Lets an administrator reorder, add, relabel, archive, restore and delete rewash reasons in one
 * dialog. The list starts from the service's last result if there is one and is then refreshed
 * from the backend. Writes run with a busy bar, then drop the cached active reasons and reload
 * quietly, so the screen ends up with the stored state. The editor and the delete question are
 * opened as promises, which lets each action read from top to bottom. Dragging and arrow keys both
 * report index pairs that movedReasons turns into a new order.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { RewashReason } from '../../../core/models/rewash-reason';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { RewashReasonService } from '../../../core/services/rewash-reason-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';
import { ReasonEditorDialog, type ReasonDraft } from './reason-editor-dialog';
import { REWASH_AMBER, RewashIcons } from '../../widgets/rewash-icons';
import { useRewashTexts, type RewashTexts } from './rewash-texts';

/**
 * The active reasons after a drag from `oldIndex` to `newIndex`, where `newIndex` counts the
 * moved row's old place (a move down names the gap below the target row).
 */
export function movedReasons(active: readonly RewashReason[], oldIndex: number, newIndex: number): RewashReason[] {
  // Works on a copy, since the caller passes rows taken from React state.
  const list = [...active];
  const [moved] = list.splice(oldIndex, 1);
  // An old index past the end removes nothing, and the order comes back unchanged.
  if (!moved) return [...active];
  // After the removal, the places below the row have shifted up by one, so a move down subtracts
  // 1. For [a, b, c], moving 0 to 3 inserts at 2 and gives [b, c, a]; moving 2 to 0 inserts at 0
  // and gives [c, a, b].
  list.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return list;
}

/**
 * Recognizes Postgres' unique violation by its code 23505 or by its message text, whichever the
 * error carries. The optional chaining and the String calls let it accept null, plain objects and
 * strings as well as Error instances.
 */
const isDuplicate = (error: unknown) => {
  const text = `${String((error as { code?: unknown } | null)?.code ?? '')} ${String((error as { message?: unknown } | null)?.message ?? error)}`;
  return text.includes('23505') || text.includes('duplicate key');
};

export interface ManageRewashReasonsDialogProps {
  /**
   * Called by the close button, by the dialog's own dismissal and through the back handling.
   */
  onClose: () => void;
  service?: RewashReasonService;
  /** Drops this phone's cached list of active reasons after a write. */
  dropCachedReasons?: () => void;
}

/**
 * Holds what the open editor shows and the function that settles the promise its opener awaits.
 * Null means the editor is closed.
 */
type Editing = { existing: RewashReason | null; answer: (draft: ReasonDraft | null) => void } | null;
/**
 * Works like Editing, for the delete question: true confirms, false cancels.
 */
type Confirming = { answer: (yes: boolean) => void } | null;

/** The administrator's editor of the repeat-wash reasons: order, labels in both languages, icon, archive and delete. */
export function ManageRewashReasonsDialog({ onClose, service = RewashReasonService.instance, dropCachedReasons = () => ReferenceDataService.instance.invalidateKey(ReferenceDataService.keyRewashReasons) }: ManageRewashReasonsDialogProps) {
  const t = useRewashTexts();
  const scheme = useTheme().palette.scheme;
  // noSsr evaluates the query on the first render, so the dialog does not open in the narrow size
  // and then jump to the wide one.
  const wide = useMediaQuery('(min-width:700px)', { noSsr: true });
  const mounted = useMounted();
  const [reasons, setReasons] = useState<readonly RewashReason[]>(() => service.lastList ?? []);
  // Records whether a list has been displayed. It is a ref because load reads it after an await,
  // where a state value captured by the closure could be out of date.
  const shownList = useRef(service.lastList !== null);
  // The spinner is for an opening without an earlier list; otherwise the old rows show while the
  // refresh runs.
  const [loading, setLoading] = useState(service.lastList === null);
  // Covers writes, not loads. It drives the thin progress bar and disables the add button.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const [confirming, setConfirming] = useState<Confirming>(null);
  useBackCloses(true, onClose);

  // Fetches all reasons, archived ones included. With showSpinner the body is replaced by the
  // spinner; without it the current rows stay until the new ones arrive. It catches its own
  // failures, so callers can await it without a failed refresh looking like a failed write.
  const load = async (showSpinner = true) => {
    if (showSpinner) {
      setLoading(true);
      setError(null);
    }
    try {
      const list = await service.all();
      // The dialog may have been closed during the request, in which case the result is dropped.
      if (!mounted.current) return;
      shownList.current = true;
      setReasons(list);
      setLoading(false);
      setError(null);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      // The error text with Retry replaces the list, so it is kept for the case where nothing has
      // been shown yet. Once rows are on screen, a failed refresh leaves them there.
      if (!shownList.current) setError(SnackbarUtils.describeException(failure));
    }
  };

  useEffect(() => {
    void load(service.lastList === null);
    // Opening loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The cache of active reasons is dropped before the reload, so the drop does not depend on the
  // reload succeeding.
  const afterWrite = async () => {
    dropCachedReasons();
    await load(false);
  };

  // Indexes used for reordering refer to this filtered list, not to the full one.
  const active = reasons.filter((r) => r.isActive);
  const archived = reasons.filter((r) => !r.isActive);

  const reorder = async (oldIndex: number, newIndex: number) => {
    const next = movedReasons(active, oldIndex, newIndex);
    // Skips the write when the order is unchanged. With the gap convention, moving index 1 to 2 is
    // such a case: the row is inserted back at 1.
    if (next.every((r, i) => r === active[i])) return;
    // Shows the new order before the service answers, so a dropped row does not jump back while
    // the write is running.
    setReasons([...next, ...archived]);
    setBusy(true);
    try {
      await service.reorder(next.map((r) => r.id));
      await afterWrite();
    } catch (failure) {
      if (mounted.current) {
        SnackbarUtils.showException(failure);
        // The order on screen was assumed, not confirmed. Loading again replaces it with the
        // stored one.
        await load(true);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Archives an active reason and restores an archived one. The row changes group when the reload
  // delivers its new state, not before.
  const toggleActive = async (reason: RewashReason) => {
    setBusy(true);
    try {
      await service.update(reason.id, { isActive: !reason.isActive });
      await afterWrite();
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showException(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Asks first, then chooses between deleting and archiving. A reason with a usage count above 0
  // is archived and a message gives the number; an unused one is deleted without a message.
  const remove = async (reason: RewashReason) => {
    const yes = await new Promise<boolean>((resolve) =>
      setConfirming({
        // Clears the state so the question disappears, then resolves the promise that remove is
        // waiting on.
        answer: (answer) => {
          setConfirming(null);
          resolve(answer);
        },
      }),
    );
    if (!yes || !mounted.current) return;
    setBusy(true);
    try {
      // Counted after the confirmation rather than when the row was drawn, so the choice rests on
      // a current number.
      const uses = await service.usageCount(reason.id);
      if (uses > 0) {
        await service.update(reason.id, { isActive: false });
        await afterWrite();
        SnackbarUtils.showInfo(t.usedBy(uses));
      } else {
        await service.delete(reason.id);
        await afterWrite();
      }
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showException(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Null opens an empty editor for a new reason; a reason opens it filled. Both paths share the
  // wait for the draft, the reload and the messages.
  const addOrEdit = async (existing: RewashReason | null) => {
    const draft = await new Promise<ReasonDraft | null>((resolve) =>
      setEditing({
        existing,
        answer: (answer) => {
          setEditing(null);
          resolve(answer);
        },
      }),
    );
    // A null draft means the editor was cancelled, and nothing is written.
    if (!draft || !mounted.current) return;
    setBusy(true);
    try {
      // A null label in a patch is easily taken for "not changed", so emptying the Spanish field
      // also sets clearLabelEs. A draft with "Barro" sends the flag as false, and a draft with
      // null sends it as true.
      if (existing) await service.update(existing.id, { labelEn: draft.labelEn, labelEs: draft.labelEs, clearLabelEs: draft.labelEs === null, icon: draft.icon });
      else await service.create(draft.labelEn, draft.labelEs, draft.icon);
      if (!mounted.current) return;
      await afterWrite();
      SnackbarUtils.showSuccess(t.reasonSaved);
    } catch (failure) {
      if (!mounted.current) return;
      // A label that already exists is something the administrator can correct, so it gets its own
      // wording instead of the raw database error.
      if (isDuplicate(failure)) SnackbarUtils.showError(t.duplicate);
      else SnackbarUtils.showException(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Gathers what active and archived rows have in common. The position is null for an archived
  // row, which together with the missing handle keeps it from being dragged.
  const rowProps = (reason: RewashReason, position: number | null) => ({
    reason,
    position,
    t,
    onEdit: () => void addOrEdit(reason),
    onToggle: () => void toggleActive(reason),
    onDelete: () => void remove(reason),
  });

  // Loading wins over an error, and an error wins over the list. In the list, the notice about
  // missing reasons depends on the active ones alone, so archived rows can still appear below it
  // and be restored.
  let body;
  if (loading) body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  else if (error !== null)
    body = (
      <Box sx={{ textAlign: 'center', my: 3 }}>
        <Typography sx={{ color: scheme.onSurfaceVariant, mb: 1.5 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void load(true)}>
          {t.retry}
        </Button>
      </Box>
    );
  else
    body = (
      <>
        {active.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, my: 3 }}>{t.noReasons}</Typography>
        ) : (
          <ReorderableReasons reasons={active} onReorder={(from, to) => void reorder(from, to)} rowProps={rowProps} />
        )}
        {archived.length > 0 && (
          <>
            <Typography sx={{ mt: 2, mb: 0.5, fontSize: 12, fontWeight: 700, letterSpacing: '0.8px', color: scheme.onSurfaceVariant, textTransform: 'uppercase' }}>{t.archivedCaption}</Typography>
            {archived.map((reason) => (
              <ReasonRow key={reason.id} {...rowProps(reason, null)} />
            ))}
          </>
        )}
      </>
    );

  // The progress bar sits in a box of fixed height, so the content does not shift when a write
  // starts or ends. Dismissing the delete question in any way answers false, so the awaiting
  // remove call ends instead of hanging.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="rewash-reasons-title"
      slotProps={{
        paper: {
          sx: {
            borderRadius: '20px',
            width: 620,
            maxWidth: wide ? 'calc(100% - 80px)' : 'calc(100% - 24px)',
            maxHeight: wide ? '82vh' : '90vh',
            m: wide ? '40px' : '20px 12px',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 3, pt: 2.5, pb: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="rewash-reasons-title" sx={{ fontSize: 20, fontWeight: 700 }}>
            {t.reasonsTitle}
          </Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{t.reasonsSubtitle}</Typography>
        </Box>
        <IconButton aria-label={t.close} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ height: 2 }}>{busy && <LinearProgress sx={{ height: 2 }} />}</Box>
      <DialogContent sx={{ pt: 1 }}>{body}</DialogContent>
      <Box sx={{ px: 3, pb: 2.5, pt: 1 }}>
        <Button fullWidth variant="contained" startIcon={<AddRounded />} disabled={busy} onClick={() => void addOrEdit(null)} sx={{ borderRadius: '12px', py: 1.25, textTransform: 'none' }}>
          {t.addReason}
        </Button>
      </Box>
      {editing && <ReasonEditorDialog existing={editing.existing} translate={(text) => service.translateToSpanish(text)} onClose={editing.answer} />}
      {confirming && (
        <Dialog open onClose={() => confirming.answer(false)} aria-labelledby="reason-delete-title">
          <DialogTitle id="reason-delete-title">{t.delete}</DialogTitle>
          <DialogContent>
            <Typography>{t.deleteBody}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => confirming.answer(false)}>{t.cancel}</Button>
            <Button variant="contained" color="error" onClick={() => confirming.answer(true)}>
              {t.delete}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Dialog>
  );
}

interface RowProps {
  reason: RewashReason;
  /** Its place among the active reasons; none for an archived one. */
  position: number | null;
  t: RewashTexts;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
  /** The drag handle's pointer and key handlers, for an active row. */
  handle?: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onKeyDown: (e: React.KeyboardEvent<HTMLElement>) => void;
  };
  /** Pixels the row is drawn away from its place while dragged. */
  offset?: number;
}

/** One reason: its handle, icon, both labels and the menu; a tap on the row edits it. */
function ReasonRow({ reason, position, t, onEdit, onToggle, onDelete, handle, offset = 0 }: RowProps) {
  const scheme = useTheme().palette.scheme;
  // The clicked button serves as the menu's anchor, and null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The stored icon is a key, and the component to draw is looked up from it on each render.
  const Icon = RewashIcons.resolve(reason.icon);
  // Wraps a menu action so that the menu closes before the action opens a dialog or starts a
  // write.
  const act = (fn: () => void) => () => {
    setMenu(null);
    fn();
  };
  // The whole row opens the editor on click, so the handle, the menu button and the menu stop
  // their clicks from bubbling. The menu needs this although it is drawn in a portal, because
  // React events follow the component tree. An offset of 0 adds no transform, shadow or stacking,
  // so a resting row looks the same before and after a drag. Without a handle, an empty box of the
  // same width keeps the icons aligned.
  return (
    <Box
      data-testid="reason-row"
      data-reason-id={reason.id}
      onClick={onEdit}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        px: 0.5,
        borderRadius: '12px',
        cursor: 'pointer',
        opacity: reason.isActive ? 1 : 0.55,
        transform: offset ? `translateY(${offset}px)` : undefined,
        position: offset ? 'relative' : undefined,
        zIndex: offset ? 1 : undefined,
        bgcolor: offset ? scheme.surface : undefined,
        boxShadow: offset ? 3 : undefined,
        '&:hover': { bgcolor: withOpacity(scheme.onSurface, 0.04) },
      }}
    >
      {handle && position !== null ? (
        <Box
          role="button"
          tabIndex={0}
          aria-label={`${t.dragHandle}: ${reason.labelEn}`}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={handle.onPointerDown}
          onKeyDown={handle.onKeyDown}
          sx={{ width: 28, display: 'grid', placeItems: 'center', color: scheme.onSurfaceVariant, cursor: 'grab', touchAction: 'none' }}
        >
          <DragIndicatorRounded />
        </Box>
      ) : (
        <Box sx={{ width: 28 }} />
      )}
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(REWASH_AMBER, 0.13), color: REWASH_AMBER }}>
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {reason.labelEn}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {reason.labelEs ?? '—'}
        </Typography>
      </Box>
      <IconButton
        aria-label={`${t.moreActions}: ${reason.labelEn}`}
        onClick={(e) => {
          // Otherwise opening the menu would also open the editor through the row's click handler.
          e.stopPropagation();
          setMenu(e.currentTarget);
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem onClick={act(onEdit)}>{t.editReason}</MenuItem>
        <MenuItem onClick={act(onToggle)}>{reason.isActive ? t.archive : t.restore}</MenuItem>
        <MenuItem onClick={act(onDelete)} sx={{ color: scheme.error }}>
          {t.delete}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * The active reasons, dragged by their handles (mouse or touch) or moved with the arrow keys on a
 * focused handle. A drop reports the old index and the new one in `movedReasons`' convention.
 */
function ReorderableReasons({
  reasons,
  onReorder,
  rowProps,
}: {
  reasons: readonly RewashReason[];
  onReorder: (oldIndex: number, newIndex: number) => void;
  rowProps: (reason: RewashReason, position: number | null) => Omit<RowProps, 'handle' | 'offset'>;
}) {
  // Limits the row search to the active reasons; archived rows carry the same test id but sit
  // outside this element.
  const container = useRef<HTMLDivElement | null>(null);
  // The row being dragged and how far the pointer has moved from its start. Null when nothing is
  // dragged.
  const [drag, setDrag] = useState<{ index: number; startY: number; dy: number } | null>(null);

  /** The place the dragged row would take: the row under its centre. */
  const targetIndex = (index: number, dy: number): number => {
    const rows = Array.from(container.current?.querySelectorAll<HTMLElement>('[data-testid="reason-row"]') ?? []);
    const own = rows[index]?.getBoundingClientRect();
    // With no element for this index there is nothing to measure, and returning the same index
    // means no move.
    if (!own) return index;
    const centre = own.top + own.height / 2 + dy;
    let target = index;
    // A row counts as passed once the centre crosses its midpoint. Min picks the furthest row
    // above and max the furthest below. With midpoints at 28, 84 and 140, dragging index 2 to a
    // centre of 20 passes both rows above it, and min gives 0.
    rows.forEach((row, i) => {
      const r = row.getBoundingClientRect();
      if (i < index && centre < r.top + r.height / 2) target = Math.min(target, i);
      if (i > index && centre > r.top + r.height / 2) target = Math.max(target, i);
    });
    return target;
  };

  const handleFor = (index: number): RowProps['handle'] => ({
    onPointerDown: (e) => {
      e.stopPropagation();
      // Capture keeps the pointer's events coming to the handle after the pointer leaves it, which
      // happens early on such a small element. The call is skipped where the method does not
      // exist.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const startY = e.clientY;
      setDrag({ index, startY, dy: 0 });
      // Saved because React clears currentTarget once the handler returns, while the listeners
      // must be removed later from the same element.
      const el = e.currentTarget;
      // Uses the index and start position captured at pointer down, so it does not depend on state
      // from a later render.
      const move = (ev: PointerEvent) => setDrag({ index, startY, dy: ev.clientY - startY });
      // Also handles pointercancel, so the listeners are removed and the row returns to its place
      // however the drag ends.
      const up = (ev: PointerEvent) => {
        el.removeEventListener('pointermove', move);
        el.removeEventListener('pointerup', up);
        el.removeEventListener('pointercancel', up);
        setDrag(null);
        // A cancelled pointer, for example when the system takes over the touch, ends the drag
        // without a new order.
        if (ev.type === 'pointercancel') return;
        const to = targetIndex(index, ev.clientY - startY);
        // targetIndex names a row, while onReorder expects the gap below it for a move down. From
        // 0 onto row 2 this reports 3, which movedReasons turns into an insert at 2. A release
        // over the row's own place reports nothing.
        if (to !== index) onReorder(index, to > index ? to + 1 : to);
      };
      el.addEventListener('pointermove', move);
      el.addEventListener('pointerup', up);
      el.addEventListener('pointercancel', up);
    },
    onKeyDown: (e) => {
      // The first row has nowhere to go up, so the key keeps its default action there.
      // preventDefault stops the page from scrolling when a move does happen.
      if (e.key === 'ArrowUp' && index > 0) {
        e.preventDefault();
        onReorder(index, index - 1);
      } else if (e.key === 'ArrowDown' && index < reasons.length - 1) {
        e.preventDefault();
        // Plus 2 names the gap below the next row. From index 0 this reports 2, which inserts at 1
        // after the removal; plus 1 would put the row back where it was.
        onReorder(index, index + 2);
      }
    },
  });

  // The offset goes to the dragged row alone. The others stay still during the drag, and the new
  // order appears after the drop.
  return (
    <Box ref={container} data-testid="active-reasons">
      {reasons.map((reason, index) => (
        <ReasonRow key={reason.id} {...rowProps(reason, index)} handle={handleFor(index)} offset={drag?.index === index ? drag.dy : 0} />
      ))}
    </Box>
  );
}
