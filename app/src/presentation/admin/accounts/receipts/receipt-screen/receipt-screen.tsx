/*
 * Draws one receipt draft for review or editing and turns what the user does into calls on that
 * draft. The sections share the same `ReceiptDraft` through `useDraft`: figures, pages and busy
 * flags live there, while component state covers the window size, the note text being typed and
 * which menu, question or sheet is open. Saving, deleting and closing are asynchronous, and each
 * checks that the screen is still mounted before telling its host. The window width and `embedded`
 * choose between a phone page, a two-column dialog and a pane, all built from the same column of
 * sections.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackInterceptor } from '../../../../widgets/photo-viewer/page-scope';
import { useNetworkImage } from '../../../../widgets/photo-viewer/use-network-image';
import { ScanProgress, ScanStage } from '../../../../widgets/scan-camera/scan-progress';
import { ReceiptImageViewer } from '../receipt-image-viewer';
import { bytesSrc } from '../receipt-image-source';
import { ReceiptPagesCarousel } from '../receipt-pages-carousel';
import { ReceiptPagesStrip } from '../receipt-pages-strip';
import type { LineItemMap } from '../../../../../core/utils/page-combining';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { CardFormSheet } from '../../cards/card-form-sheet';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { ReceiptFolderSheet } from './receipt-folder-sheet';
import { snackbarContext, type ReceiptDraft } from './receipt-draft';
import { FilingSection, MoneyCard, receiptMoney, Section, useDraft } from './receipt-sections';
import { countNoun } from '../../../../../l10n/count-noun';
import { showFieldRefusal } from '../../../../widgets/field-refusal';

/** The main button's label, the first that applies. */
export function saveBarLabel(draft: ReceiptDraft, remaining: number): string {
  // The order of these checks is the rule. Page work comes first because it can name the page:
  // with `work` on page 2 and `reading` also set, the label is "Reading page 2…".
  if (draft.work) return `Reading page ${draft.work.pageNumber}…`;
  if (draft.reading) return 'Reading the receipt…';
  if (draft.saving) return 'Saving…';
  if (draft.mode === 'saved') return 'Save changes';
  // This comes before the count, so an attached capture keeps this label even with three more
  // waiting.
  if (draft.attachToExpense) return 'Attach receipt';
  // `remaining` leaves out the current capture. The first of three has 2 left and reads "Save &
  // next (2 left)"; the last has 0 and reads "Save receipt".
  return remaining < 1 ? 'Save receipt' : `Save & next (${remaining} left)`;
}

/** "2 ×", "1.5 ×", or nothing for a single item. */
export function quantityPrefix(qty: number | null | undefined): string {
  // Only null, undefined and exactly 1 give no prefix. Zero is a quantity like the others and
  // reads "0 ×".
  if (qty === null || qty === undefined || qty === 1) return '';
  return `${Number.isInteger(qty) ? qty.toFixed(0) : String(qty)} ×`;
}

/**
 * Without `onSkip` there is no Skip button at all. With it, both buttons are disabled together
 * while the draft is busy, so a capture cannot be skipped or saved twice in the middle of a save.
 */
export function ReceiptSaveBar({ draft, remaining, onSave, onSkip }: { draft: ReceiptDraft; remaining: number; onSave: () => void; onSkip?: () => void }) {
  useDraft(draft);
  // `ReceiptScreen` uses the same three conditions to disable its menu; keep the two in step, or
  // one stays clickable while the other is locked.
  const busy = draft.saving || draft.reading || Boolean(draft.work);
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      {onSkip && (
        <Button variant="outlined" disabled={busy} onClick={onSkip}>
          Skip
        </Button>
      )}
      <Button fullWidth variant="contained" disabled={busy} onClick={onSave} startIcon={busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <CheckRounded />}>
        {saveBarLabel(draft, remaining)}
      </Button>
    </Box>
  );
}

/**
 * Lists the items page by page. Items from a page that does not count stay visible but struck
 * through, so the reader can see what the total leaves out.
 */
function ItemsSection({ draft }: { draft: ReceiptDraft }) {
  useDraft(draft);
  const groups = draft.itemGroups;
  if (groups.length === 0) return null;
  // This goes by the number of pages, not of groups: a two-page receipt with items on one page
  // still names that page.
  const paged = draft.pages.length > 1;
  return (
    <Section title="What was bought">
      {groups.map((g) => (
        <Box key={g.pageNumber} sx={{ '& + &': { mt: 1.5 } }}>
          {paged && (
            <Box data-testid="items-group-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: 'action.selected', fontSize: 11, fontWeight: 700 }}>{`Page ${g.pageNumber}`}</Box>
              <Typography variant="body2" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                {g.title}
              </Typography>
              {!g.counts && (
                <Typography variant="caption" sx={{ color: 'text.secondary', flexShrink: 0 }}>
                  not in the total
                </Typography>
              )}
            </Box>
          )}
          {g.items.map((item: LineItemMap, i) => {
            // The item fields are checked at run time. A quantity that arrives as the string "2"
            // is treated as missing and is not converted.
            const qty = typeof item.qty === 'number' ? item.qty : null;
            const amount = typeof item.amount === 'number' ? item.amount : null;
            const description = typeof item.description === 'string' ? item.description.trim() : '';
            // A quantity of 2 and the description " Bolts " give "2 × Bolts"; with no quantity and
            // a blank description the row shows just a dash.
            const prefix = quantityPrefix(qty);
            return (
              <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, ...(g.counts ? {} : { textDecoration: 'line-through', color: 'text.secondary' }) }}>
                <Typography variant="body2">{`${prefix ? `${prefix} ` : ''}${description || '—'}`}</Typography>
                {amount !== null && (
                  <Typography variant="body2" sx={{ fontWeight: 700 }}>
                    {receiptMoney(amount)}
                  </Typography>
                )}
              </Box>
            );
          })}
        </Box>
      ))}
    </Section>
  );
}

/**
 * Keeps its own copy of the note while the user types, and takes over the draft's text when the
 * field is not in use.
 */
function NoteSection({ draft }: { draft: ReceiptDraft }) {
  useDraft(draft);
  const [text, setText] = useState(draft.note);
  // A ref and not state, because focus changes nothing on screen and needs no render.
  const focused = useRef(false);
  // Brings in a note that was set elsewhere. While the field has focus the typed text wins, so a
  // draft update cannot replace it under the cursor.
  useEffect(() => {
    if (!focused.current && text !== draft.note) setText(draft.note);
  }, [draft.note, text]);
  return (
    <Section title="Note">
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        placeholder="Anything worth remembering about this receipt"
        value={text}
        onFocus={() => (focused.current = true)}
        onBlur={() => (focused.current = false)}
        onChange={(e) => {
          // Both copies are written on each keystroke: the local one drives the field, and the
          // draft's means a save needs no blur first.
          setText(e.target.value);
          draft.set({ note: e.target.value });
        }}
      />
    </Section>
  );
}

/**
 * A source without an entry here, including null, falls back to "Camera scan" in `sourceLabel`. A
 * new kind of source therefore needs its own entry to be named correctly.
 */
const SOURCE_LABELS: Record<string, string> = { email: 'Gmail import', statement: 'Bank statement', manual: 'Entered by hand', upload: 'Uploaded file' };

/** Where a stored receipt came from, as its subtitle names it. */
export const sourceLabel = (source: string | null | undefined) => SOURCE_LABELS[source ?? ''] ?? 'Camera scan';

export function receiptTitle(draft: ReceiptDraft): string {
  // A new capture keeps a fixed title even after the read has found a vendor; only a stored
  // receipt is titled by its vendor.
  if (draft.mode === 'fresh') return draft.attachToExpense ? 'Attach receipt' : 'Review receipt';
  // Trimming first makes a vendor of nothing but spaces fall back to "Receipt".
  return draft.vendor.trim() || 'Receipt';
}

export function receiptSubtitle(draft: ReceiptDraft, remaining: number): string | null {
  // Null for the last or only capture makes the header leave out the subtitle line altogether.
  if (draft.mode === 'fresh') return remaining >= 1 ? `${remaining} more to go` : null;
  const record = draft.record;
  const label = sourceLabel(record?.source);
  // An imported receipt filed in Parts reads "Gmail import · Parts"; without a folder name only
  // the source is shown.
  return record?.folderName ? `${label} · ${record.folderName}` : label;
}

/**
 * Zero and one page share the plain title, and the count appears from two pages up.
 */
export const pagesTitle = (count: number) => (count <= 1 ? 'Pages' : `${countNoun(count, 'page', 'pages')}`);

/** The message after a save: "Receipt updated" for a stored receipt. */
export function showReceiptSaved(draft: ReceiptDraft, say: (message: string) => void = SnackbarUtils.showSuccess): void {
  // The stored state is tested first, so a change to an existing receipt is reported as an update
  // whether or not an expense is set.
  say(draft.mode === 'saved' ? 'Receipt updated' : draft.attachToExpense ? 'Receipt attached' : 'Receipt saved');
}

/** How a host that opened the screen as a route closes it with a result. */
export const ReceiptRouteContext = createContext<((changed: boolean) => void) | null>(null);

/** The window's size, following resizes. */
export function useWindowSize(): { width: number; height: number } {
  // The initializer function reads the window on the first render only; later values come from the
  // resize listener.
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    // Removal works only with the very function that was added, so both calls use the same
    // `onResize`. Without it, each closed screen would leave a listener behind.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Below this window width the screen is a page with an app bar; from it up, a dialog or pane. */
export const WIDE_FROM = 800;

/**
 * Shows one page from the best source at hand: bytes already in memory, then an address to load,
 * then a spinner while there is neither.
 */
function Slide({ draft, index }: { draft: ReceiptDraft; index: number }) {
  // The index may have no page behind it, hence the optional chaining below; such a slide shows
  // the spinner.
  const item = draft.pages[index];
  let content: ReactNode;
  if (item?.bytes) content = <Box component="img" src={bytesSrc(item.bytes)} alt={`Page ${index + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
  else if (item?.url) content = <NetworkSlide url={item.url} alt={`Page ${index + 1}`} />;
  else content = <Centered><CircularProgress size={22} /></Centered>;
  // The progress overlay is drawn on the first slide only. It ignores pointer events, so taps
  // still reach the carousel, and straightening is named before reading when both flags are set.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {content}
      {index === 0 && (draft.reading || draft.straightening) && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.34)', display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <Box sx={{ px: 2, py: 1.25, borderRadius: 3, bgcolor: 'rgba(15,23,42,0.92)' }}>
            <ScanProgress stage={draft.straightening ? ScanStage.straightening : ScanStage.reading} onDark />
          </Box>
        </Box>
      )}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  // Absolute positioning fills the nearest positioned ancestor, here the slide's box. Used
  // elsewhere, it needs a parent with a position of its own.
  return <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

/**
 * A component of its own because it calls a hook, which `Slide` could not do inside just one of
 * its branches.
 */
function NetworkSlide({ url, alt }: { url: string; alt: string }) {
  const image = useNetworkImage(url);
  if (image.status === 'ready') return <Box component="img" src={image.src} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
  // Anything other than "ready" or "failed" counts as still loading and shows the spinner.
  return <Centered>{image.status === 'failed' ? <BrokenImageOutlined aria-label="The image could not be loaded" sx={{ color: 'text.secondary', fontSize: 36 }} /> : <CircularProgress size={22} />}</Centered>;
}

function PhotoCarousel({ draft, title }: { draft: ReceiptDraft; title: string }) {
  useDraft(draft);
  // A stored receipt can lack a photo. It gets this placeholder, and the figures stay editable in
  // the column.
  if (!draft.hasPhoto) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, color: 'text.secondary', textAlign: 'center', p: 2 }}>
        <ReceiptLongOutlined sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700 }}>No photo stored</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          The figures below are still yours to edit
        </Typography>
      </Box>
    );
  }
  // Opens the full viewer at the tapped page. The viewer has its own page list, which may differ
  // in length from the carousel's, so the index is clamped: with 3 viewer pages, 5 becomes 2 and
  // -1 becomes 0.
  const open = (i: number) => {
    const pages = draft.viewerPages;
    // The clamp needs at least one page; with none it would give an index of -1.
    if (pages.length === 0) return;
    // Only a null total drops the subtitle; a total of zero is still shown as money.
    void ReceiptImageViewer.open({ pages, initialIndex: Math.min(Math.max(0, i), pages.length - 1), title, subtitle: draft.total === null ? null : receiptMoney(draft.total) });
  };
  return <ReceiptPagesCarousel count={draft.pages.length} work={draft.work} onOpen={open} pageBuilder={(i) => <Slide draft={draft} index={i} />} />;
}

/**
 * An open question together with the resolver of the promise its asker is waiting on. The dialog
 * settles that promise through `answer`.
 */
type Ask = { kind: 'delete' | 'leave'; resolve: (yes: boolean) => void };

export interface ReceiptScreenProps {
  draft: ReceiptDraft;
  /**
   * This component passes it on to the folder sheet; saving and deleting go through the draft.
   */
  service: ReceiptService;
  /** Shown as a pane inside another screen. */
  embedded?: boolean;
  /**
   * Captures still to come after this one, so 0 for the last. It affects only the save label and
   * the subtitle of a new capture.
   */
  remaining: number;
  /**
   * When given, it replaces closing through `ReceiptRouteContext`; the two are not both called.
   */
  onClose?: () => void;
  /**
   * Called only after the draft reports a successful save and while the screen is still mounted.
   */
  onSaved?: () => void;
  onDeleted?: () => void;
  /**
   * Leave it out to remove the Skip button.
   */
  onSkip?: () => void;
}

/** One receipt: its photo, the money, its pages, what was bought, where it goes and a note, with the save bar. */
export function ReceiptScreen({ draft, service, embedded = false, remaining, onClose, onSaved, onDeleted, onSkip }: ReceiptScreenProps) {
  useDraft(draft);
  const popRoute = useContext(ReceiptRouteContext);
  const { width: W, height: H } = useWindowSize();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs. Without this line `mounted` would stay false there, and no save or close
    // would be reported.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Built once, but the function inside reads the ref at the time of the call, so a long-running
  // draft action sees the current mounted state.
  const ctx = useMemo(() => snackbarContext(() => mounted.current), []);
  // Null means closed, while an object whose `parentId` is null means open for a top-level folder.
  // The two must not be merged into one nullable id.
  const [folderSheet, setFolderSheet] = useState<{ parentId: string | null } | null>(null);
  // Holds the card ids known when the form was opened, and a non-null set is also what keeps the
  // form open.
  const [addingCard, setAddingCard] = useState<ReadonlySet<string> | null>(null);
  // The clicked button serves both as the menu's anchor and as its open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [ask, setAsk] = useState<Ask | null>(null);
  const cardService = useMemo(() => new PaymentCardService(), []);
  const title = receiptTitle(draft);
  const subtitle = receiptSubtitle(draft, remaining);
  // An embedded pane is never a phone page, however narrow the window: its host owns the back
  // gesture.
  const phone = W < WIDE_FROM && !embedded;
  const busy = draft.saving || draft.reading || Boolean(draft.work);
  // `saving` is listed on its own so the bar stays up with its busy label even if the draft is no
  // longer dirty during a save.
  const showSave = draft.mode === 'fresh' || draft.dirty || draft.saving;

  // Turns a dialog into something to await: the promise stays pending until `answer` is called.
  // One question is held at a time.
  const confirm = (kind: Ask['kind']) => new Promise<boolean>((resolve) => setAsk({ kind, resolve }));
  // Settles the waiting caller and takes the dialog down. Dismissing the dialog also comes here,
  // with false, so the caller is not left waiting.
  const answer = (yes: boolean) => {
    ask?.resolve(yes);
    setAsk(null);
  };
  // Only a stored receipt with edits asks. A new capture closes at once, edited or not.
  const confirmLeave = async () => (draft.mode === 'saved' && draft.dirty ? confirm('leave') : true);
  const close = async () => {
    // The mounted check comes after the await, because the screen can disappear while the question
    // is open.
    if (!(await confirmLeave()) || !mounted.current) return;
    // The host's own callback takes precedence; a route host instead learns whether the draft
    // changed anything stored.
    if (onClose) onClose();
    else popRoute?.(draft.changed);
  };
  const save = async () => {
    // A refused or failed save gives a falsy result, so the screen stays open with its edits and
    // `onSaved` is not called.
    if ((await draft.save(ctx)) && mounted.current) onSaved?.();
  };
  // A blocked save takes the person to the field that holds it back, where its refusal stands.
  const columnRef = useRef<HTMLDivElement>(null);
  // Used as the effect's trigger. A second blocked save on the same field leaves `refusedField` as
  // it was, but a new count makes the effect run again.
  const refusals = draft.refusals;
  useEffect(() => {
    const field = draft.refusedField;
    // Nothing has been refused at a count of zero, so opening the screen does not move the view.
    if (refusals === 0 || !field) return;
    // The search is limited to this column, so another receipt screen on the page is not touched.
    // A section takes part by putting the field's name in `data-refusal`.
    showFieldRefusal(columnRef.current?.querySelector<HTMLElement>(`[data-refusal="${field}"]`));
  }, [refusals, draft]);
  // Nothing is deleted until the question is answered yes, and the host hears of it only when the
  // draft reports success.
  const remove = async () => {
    if (!(await confirm('delete'))) return;
    if ((await draft.delete(ctx)) && mounted.current) onDeleted?.();
  };
  // The phone page's back gesture asks before dropping edits, and reports what was changed.
  useBackInterceptor(phone ? () => void close() : null);

  const pick = (action: 'crop' | 'original' | 'photo' | 'delete') => {
    // The menu closes before the action starts, so it is not left lying over a dialog or picker
    // that the action opens.
    setMenu(null);
    if (action === 'crop') void draft.fixCrop(ctx);
    else if (action === 'original') void draft.useOriginalPhoto(ctx);
    else if (action === 'photo') void draft.replacePhoto(ctx);
    else void remove();
  };
  // Both crop actions work from the stored original, so they are offered only when its path is
  // known.
  const hasOriginal = Boolean(draft.record?.originalImagePath);
  // A new capture has no stored record to act on, so its header has no menu.
  const actions =
    draft.mode === 'saved' ? (
      <>
        <Tooltip title="More">
          <span>
            <IconButton aria-label="More" disabled={busy} onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={menu} open={Boolean(menu)} onClose={() => setMenu(null)}>
          {hasOriginal && (
            <MenuItem onClick={() => pick('crop')}>
              <ListItemText primary="Fix the crop" secondary="Re-cut from the original photo" />
            </MenuItem>
          )}
          {hasOriginal && (
            <MenuItem onClick={() => pick('original')}>
              <ListItemText primary="Use the original photo" secondary="Drop the filtered copy" />
            </MenuItem>
          )}
          <MenuItem onClick={() => pick('photo')}>
            <ListItemText primary="Replace the photo" />
          </MenuItem>
          <MenuItem onClick={() => pick('delete')}>
            <ListItemText primary="Delete receipt" slotProps={{ primary: { sx: { color: '#DC2626' } } }} />
          </MenuItem>
        </Menu>
      </>
    ) : null;

  const titleBlock = (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography component="h2" variant="h6" noWrap sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="caption" component="div" noWrap sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );

  // In a pane the strip takes 36% of the window height, held between 240 and 420: a height of 800
  // gives 288, 600 gives 240 (from 216) and 1300 gives 420 (from 468). The phone page uses a fixed
  // 280.
  const stripHeight = embedded ? Math.min(420, Math.max(240, 0.36 * H)) : 280;
  // A plain function, called during render, not a component. Declared as a component here it would
  // be a new type on each render, and React would remount the sections and drop the note field's
  // focus. One call is made per render, so `columnRef` points at a single element.
  const column = (withStrip: boolean) => (
    <Box ref={columnRef} sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      {withStrip && (
        <Box data-testid="receipt-photo-strip" sx={{ position: 'relative', height: stripHeight, borderRadius: 3, overflow: 'hidden', bgcolor: 'action.hover', mb: 2 }}>
          <PhotoCarousel draft={draft} title={title} />
        </Box>
      )}
      <MoneyCard draft={draft} dense={!phone} />
      <Section title={pagesTitle(draft.pages.length)}>
        <ReceiptPagesStrip
          pages={draft.pages}
          work={draft.work}
          enabled={!draft.saving && !draft.reading}
          onAdd={() => void draft.addPage(ctx)}
          onReplace={(i) => void draft.replacePage(ctx, i)}
          onRemove={(i) => void draft.removePage(ctx, i).catch((e: unknown) => ctx.showException(e))}
          onCountsChanged={(i, v) => void draft.setCounts(ctx, i, v).catch((e: unknown) => ctx.showException(e))}
        />
      </Section>
      <ItemsSection draft={draft} />
      <FilingSection draft={draft} onNewFolder={(parentId) => setFolderSheet({ parentId })} onAddCard={() => setAddingCard(new Set(draft.cards.map((c) => c.id)))} />
      <NoteSection draft={draft} />
      {draft.mode === 'saved' && draft.record?.expenseId && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#0284C7', px: 0.5, pb: 1 }}>
          <LinkRounded sx={{ fontSize: 18 }} />
          <Typography variant="body2" sx={{ color: '#0284C7' }}>
            The expense behind this receipt is updated with the same figures, so the P&amp;L stays in step.
          </Typography>
        </Box>
      )}
    </Box>
  );
  // A stored receipt without edits has no save bar; the first change brings it up.
  const saveBar = showSave ? <ReceiptSaveBar draft={draft} remaining={remaining} onSave={() => void save()} onSkip={onSkip} /> : null;

  // There are three layouts. The phone page has a back arrow and one column, the pane has a close
  // button and one column, and the dialog puts the photo beside the column in a 4 to 5 split. The
  // photo strip goes inside the column only where there is no separate photo area.
  return (
    <Box data-testid="receipt-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      {phone ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={() => void close()}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          {titleBlock}
          {actions}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1, bgcolor: 'background.paper' }}>
            {titleBlock}
            {actions}
            <Tooltip title="Close">
              <IconButton aria-label="Close" onClick={() => void close()}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <Divider />
        </>
      )}
      {!phone && !embedded ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box data-testid="receipt-photo-pane" sx={{ flex: 4, minWidth: 0, position: 'relative', bgcolor: 'action.hover' }}>
            <PhotoCarousel draft={draft} title={title} />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 5, minWidth: 0, display: 'flex' }}>{column(false)}</Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{column(true)}</Box>
      )}
      {saveBar}
      {ask && (
        <Dialog open onClose={() => answer(false)}>
          <DialogTitle>{ask.kind === 'delete' ? 'Delete this receipt?' : 'Leave without saving?'}</DialogTitle>
          <DialogContent>
            <DialogContentText>{ask.kind === 'delete' ? 'The photo and its figures are removed. The expense it created is removed with it, so the money is not counted twice.' : 'Your changes to this receipt will be lost.'}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)}>{ask.kind === 'delete' ? 'Cancel' : 'Keep editing'}</Button>
            <Button variant="contained" onClick={() => answer(true)} sx={ask.kind === 'delete' ? { bgcolor: '#DC2626', '&:hover': { bgcolor: '#B91C1C' } } : undefined}>
              {ask.kind === 'delete' ? 'Delete' : 'Leave'}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {folderSheet && (
        <ReceiptFolderSheet
          open
          folders={draft.folders}
          service={service}
          preselectedParentId={folderSheet.parentId}
          onClose={(created) => {
            // The ids are collected before `foldersChanged` runs, so the draft is given the
            // folders as they were before the new one arrived.
            const known = new Set(draft.folders.map((f) => f.id));
            setFolderSheet(null);
            // The sheet is already closed by now, so a failure is reported in a snackbar and not
            // left as an unhandled rejection.
            if (created) void draft.foldersChanged(known).catch((e: unknown) => SnackbarUtils.showException(e));
          }}
        />
      )}
      {addingCard && (
        <CardFormSheet
          open
          service={cardService}
          onClose={(saved) => {
            // Unlike the folder ids, this set dates from when the form was opened. It is passed on
            // only if a card was saved; a cancelled form just closes.
            const known = addingCard;
            setAddingCard(null);
            if (saved) void draft.cardsChanged(known).catch((e: unknown) => SnackbarUtils.showException(e));
          }}
        />
      )}
    </Box>
  );
}
