/*
 * Draws the gallery from the controller's snapshot and turns taps, keys and scrolling into
 * controller calls. The controller is created once per mount and reads changing values such as
 * texts and width through refs. Its questions and the wide layout's editor are promises: a
 * callback stores the resolver in component state, a dialog is drawn from it, and closing the
 * dialog settles it. The measured width picks the layout: a grid beside a detail pane with
 * keyboard control when wide, otherwise the grid alone, with photos opening in a viewer dialog.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SelectAll from '@mui/icons-material/SelectAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useLatest } from '../../../core/utils/use-latest';
import { openWashEntryScreen } from '../../employee/wash-entry/open-wash-entry-screen';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ProofOfWorkSkeleton } from '../../widgets/skeleton/screen-skeletons';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { dateGroups, dateHeader, proofText, thumbnailUrl, type ProofEntry } from './proof-entry';
import { ProofOfWorkController, type EditorRequest } from './proof-of-work-controller';
import { ProofImageViewerDialog } from './proof-image-viewer-dialog';
import { useProofTexts } from './proof-of-work-texts';
import { ProofNavArrow, ProofOfWorkDetailPanel, ProofOfWorkTile, ProofPhotoSpinner, ZoomableProofPhoto } from './proof-of-work-shared';
import { countCaption, type Row } from './resource-rows';
import { resourcesClient } from './use-resource-list';

/**
 * The editor's module is fetched separately from the gallery's; the `then` picks its named export
 * as the component.
 */
const WashEntryScreen = lazyScreen(() => import('../../employee/wash-entry/wash-entry-screen').then((m) => m.WashEntryScreen));

/**
 * Compared with the measured width of this screen's own box, not the window: 800 is wide, 799 is
 * narrow.
 */
export const PROOF_WIDE_MIN_WIDTH = 800;

/** Grid columns for the body's width. */
export function proofColumns(width: number): number {
  // Limits are inclusive: 1100 gives 6 columns, 1099 and 850 give 5, 600 gives 4, and 599 gives 3.
  // In the wide layout the gallery gets four tenths of the width, so a screen 1000 wide leaves it
  // about 400 and so 3 columns.
  if (width >= 1100) return 6;
  if (width >= 850) return 5;
  if (width >= 600) return 4;
  return 3;
}

const idOf = (entry: Row | null | undefined) => proofText(entry, 'id');

/**
 * A question waiting for its answer; `answer` is the resolver of the promise the controller is
 * awaiting.
 */
interface Question {
  title: string;
  body: string;
  confirm: string;
  answer: (yes: boolean) => void;
}

export interface ProofOfWorkScreenProps {
  /**
   * Hides the back button, for use inside another screen that has its own way back.
   */
  embedded?: boolean;
  onBack?: () => void;
  client?: SupabaseClient;
  /** The editor opener; tests give their own. */
  openEditor?: (request: EditorRequest, wide: boolean) => Promise<boolean>;
  /** The entry the address named (`/resources/proof/<id>`): its editor opens over the gallery. */
  initialEntryId?: string | null;
}

/** Every proof photo, newest first by shift date, with a detail pane and keys on a wide window. */
export function ProofOfWorkScreen({ embedded = false, onBack, client, openEditor, initialEntryId }: ProofOfWorkScreenProps) {
  const t = useProofTexts();
  // Handed to the controller as a ref because its callbacks are created once and would otherwise
  // keep the texts of the first render.
  const textsRef = useLatest(t);
  const scheme = useTheme().palette.scheme;
  const [question, setQuestion] = useState<Question | null>(null);
  // `done` settles the promise that `editEntry` awaits, so each way of closing the editor has to
  // call it; otherwise that call would stay pending.
  const [editing, setEditing] = useState<{ request: EditorRequest; done: (saved: boolean) => void } | null>(null);
  // Holds the list as it was when the viewer opened, so a reload behind it does not change the
  // index or the photos being paged through.
  const [viewer, setViewer] = useState<{ items: readonly ProofEntry[]; index: number } | null>(null);
  const [rootRef, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= PROOF_WIDE_MIN_WIDTH;
  // Read when an editor opens, so the choice between dialog and page follows the width at that
  // moment.
  const wideRef = useLatest(wide);
  const openEditorRef = useLatest(openEditor);

  // The initializer runs on mount only, which keeps one controller, and with it the loaded list,
  // across renders. A `client` passed later does not replace the first one.
  const [c] = useState(
    () =>
      new ProofOfWorkController({
        client: resourcesClient(client),
        texts: () => textsRef.current,
        showError: (m) => SnackbarUtils.showError(m),
        showSuccess: (m) => SnackbarUtils.showSuccess(m),
        // The promise settles when the dialog is answered; dismissing the dialog counts as no.
        confirm: (title, body, confirm) => new Promise<boolean>((answer) => setQuestion({ title, body, confirm, answer })),
        openEditor: (request) => {
          // The order matters: an opener given through the props wins over both layouts, then the
          // width decides between the dialog and a page of its own.
          const custom = openEditorRef.current;
          if (custom) return custom(request, wideRef.current);
          if (wideRef.current) return new Promise<boolean>((done) => setEditing({ request, done }));
          return openEditorPage(request);
        },
      }),
  );
  const s = useSyncExternalStore(c.subscribe, c.snapshot);
  // Unmounting detaches, which cancels the waiting reload and leaves the realtime channel. The
  // controller can be attached again, so a repeated mount of the same component works.
  useEffect(() => {
    c.attach();
    return () => c.detach();
  }, [c]);
  const openedEntry = useRef(false);
  // Has to stay below the attaching effect. Effects run in the order they are declared, and
  // `attach` sets the promise of the reference lists that `openEntryById` waits for; run earlier,
  // it would find one already settled and open the editor with empty lists.
  useEffect(() => {
    // The ref lets the first id through and ignores later runs, so the editor does not open again
    // when the effect repeats.
    if (openedEntry.current || !initialEntryId) return;
    openedEntry.current = true;
    void c.openEntryById(initialEntryId);
  }, [c, initialEntryId]);

  // Settles the controller's promise and then closes the dialog; the cancel button and a dismissal
  // both come here with false.
  const answer = (yes: boolean) => {
    question?.answer(yes);
    setQuestion(null);
  };

  // The grid: pages come 400 px before its end.
  const scroller = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    // The furthest scroll position is the content height less the visible height: 3000 less 800
    // gives 2200, so the next page is asked for from 1800.
    if (el) c.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  // Each list received looks at the scroll again: a page that leaves nothing to scroll asks for
  // the next one, and so does a scroll to the end that came while a read was under way (the
  // first page read again at the channel's join ignores it, and leaves the offset as it was).
  // A failed page sets no list, so it does not retry by itself.
  useEffect(() => {
    // An offset of 0 means no rows have arrived, so there is no next page to look for.
    if (!s.loading && s.offset > 0) onScroll();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.items, s.loading]);

  const focusedId = idOf(s.focused);
  const [bodyRef, bodyWidth] = useAvailableWidth<HTMLDivElement>();
  const columns = proofColumns(bodyWidth);
  // Lets the arrow keys use the column count of the latest layout.
  const columnsRef = useLatest(columns);

  // After a key moved the focus, bring the focused tile into view.
  const moved = useRef(false);
  // Runs before the browser paints. The flag is set by keys alone, so a clicked tile, or an arrow
  // in the detail pane, does not make the grid scroll.
  useLayoutEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    // Compares the attribute's value in script rather than building a selector from the id, so
    // characters special to selectors need no escaping.
    const tile = [...(scroller.current?.querySelectorAll<HTMLElement>('[data-entry-id]') ?? [])].find((el) => el.dataset.entryId === focusedId);
    tile?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [focusedId]);

  const holder = useRef<HTMLDivElement>(null);
  // Gives the key area the focus as soon as the layout is wide, so the arrow keys work without a
  // click first; `preventScroll` keeps the page from jumping to it.
  useEffect(() => {
    if (wide) holder.current?.focus({ preventScroll: true });
  }, [wide]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    // An open question, editor or viewer takes precedence: keys must not move the focus or open a
    // second editor behind it.
    if (question || editing || viewer) return;
    // Up and down are steps of one row in the flat list: with 4 columns and the focus at index 6,
    // up goes to 2 and down to 10. Date headers do not count as steps.
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columnsRef.current, ArrowDown: columnsRef.current };
    if (e.key in steps) {
      // Stores whether the focus really moved. A step refused at either end leaves the flag false,
      // so it cannot cause a scroll at some later focus change.
      moved.current = c.selectRelative(steps[e.key]);
    } else if (e.key === ' ') {
      // Nothing opens while a deletion runs, since the focused entry may be the one being deleted.
      if (s.focused && !s.deleting) void c.editEntry(s.focused);
    } else return;
    // Reached only for the keys handled above; it stops the browser from also scrolling on arrows
    // and space. Other keys have returned already and keep their normal effect.
    e.preventDefault();
  };

  const onTileTap = (entry: ProofEntry) => {
    const id = idOf(entry);
    // A tap has three meanings, tested in this order: in selection mode it toggles the entry, in
    // the wide layout it moves the focus to the pane, and in the narrow one it opens the viewer at
    // that photo.
    if (s.selectionMode) c.toggleSelect(id);
    else if (wide) c.focus(entry);
    else setViewer({ items: s.items, index: s.items.indexOf(entry) });
  };
  const onTileLongPress = (entry: ProofEntry) => {
    const id = idOf(entry);
    // Selection works by id, so an entry without one cannot start it.
    if (id === '') return;
    // The first long press starts the mode with this entry selected; further ones act like taps.
    if (s.selectionMode) c.toggleSelect(id);
    else c.enterSelectionWith(id);
  };

  // Each of the two list filters appears once its list has rows, so a failed or empty read leaves
  // only the date filter.
  const filtersBar = (
    // Filters that do not fit wrap to a second line rather than run off a phone's edge.
    <Box data-testid="proof-filters" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 1.5, py: 1, flexShrink: 0 }}>
      <DateFilterDropdown
        selectedFilter={s.presetKey}
        customStart={s.from}
        customEnd={s.to}
        onFilterChanged={(key) => c.applyDatePreset(key)}
        onCustomRangeSelected={(range) => c.applyRange(range.start, range.end)}
        onSingleDateSelected={(day) => c.applySingleDay(day)}
      />
      {s.filterCompanies.length > 0 && <FilterDropdown testId="proof-company-filter" label={t.allCompanies} value={s.companyId} options={s.filterCompanies} onChange={(id) => c.setCompany(id)} />}
      {s.filterCenters.length > 0 && <FilterDropdown testId="proof-center-filter" label={t.allCenters} value={s.centerId} options={s.filterCenters} onChange={(id) => c.setCenter(id)} />}
    </Box>
  );

  const body = () => {
    // The order of these cases matters: a reset empties the list first, so without this test every
    // reload would flash the empty message.
    if (s.loading) return <ProofOfWorkSkeleton />;
    // Only a failed reset sets the error. When a later page fails there are rows, and the grid
    // stays with the controller's message over it.
    if (s.items.length === 0 && s.loadError) {
      return (
        <Box data-testid="proof-load-error" sx={{ textAlign: 'center', py: 8, color: scheme.onSurfaceVariant }}>
          <Box sx={{ mb: 2 }}>{t.loadFailedTitle}</Box>
          <Button variant="outlined" onClick={() => void c.loadItems(true)}>
            {t.retry}
          </Button>
        </Box>
      );
    }
    if (s.items.length === 0) {
      return (
        <Box data-testid="proof-empty" sx={{ textAlign: 'center', py: 8, color: scheme.onSurfaceVariant }}>
          <CameraAltOutlined sx={{ fontSize: 48, opacity: 0.6 }} />
          <Box sx={{ fontWeight: 600, fontSize: 16, mt: 1, color: scheme.onSurface }}>{t.noProofImages}</Box>
          <Box sx={{ fontSize: 13, mt: 0.5 }}>{t.noProofHint}</Box>
        </Box>
      );
    }
    // Groups without a date and entries without an id get fallback keys, so React can still tell
    // siblings apart. The focus mark is drawn only in the wide layout, where a detail pane shows
    // the entry. The total in the footer waits until no page is left, because before that it would
    // count only the loaded part.
    return (
      <>
        {dateGroups(s.items).map((group) => (
          <Box key={group.date || 'unknown'} sx={{ mb: 2 }}>
            <Box data-testid="proof-date-header" sx={{ fontWeight: 600, fontSize: 14, mb: 1, color: scheme.onSurface }}>
              {dateHeader(group.date, t)}
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '4px' }}>
              {group.items.map((entry, index) => (
                <Box key={idOf(entry) || `${group.date}-${index}`} sx={{ aspectRatio: '0.75' }}>
                  <ProofOfWorkTile
                    entry={entry}
                    showCompany
                    showCenter
                    selectionMode={s.selectionMode}
                    selected={s.selected.has(idOf(entry))}
                    focused={wide && idOf(entry) !== '' && idOf(entry) === focusedId}
                    onTap={() => onTileTap(entry)}
                    onLongPress={() => onTileLongPress(entry)}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
        <Box data-testid="proof-footer" sx={{ textAlign: 'center', py: 2, fontSize: 13, color: scheme.onSurfaceVariant }}>
          {s.loadingMore ? <CircularProgress size={18} /> : s.hasMore ? null : countCaption(s.items.length, t.imageOne, t.imageMany)}
        </Box>
      </>
    );
  };

  // The outer grid box scrolls and the inner one is measured for the column count. `minHeight: 0`
  // allows the scrolling box to be shorter than its content; without it, it would grow with the
  // photos and the scroll position would say nothing.
  const gallery = (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0, flex: 1 }}>
      {filtersBar}
      <Box ref={scroller} data-testid="proof-grid" onScroll={onScroll} sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 2, minHeight: 0 }}>
        <Box ref={bodyRef}>{body()}</Box>
      </Box>
    </Box>
  );

  // The selection bar takes the place of the title bar. Its buttons sit in spans because a
  // disabled button sends no pointer events and the tooltip needs an element that does. All three
  // are disabled during a deletion, so the selection cannot change under it.
  const appBar = s.selectionMode ? (
    <Box data-testid="proof-selection-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
      <Tooltip title={t.cancel}>
        <span>
          <IconButton aria-label={t.cancel} disabled={s.deleting} onClick={() => c.exitSelection()}>
            <Close />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>{t.selected(s.selected.size)}</Box>
      <Tooltip title={t.selectAllLoaded}>
        <span>
          <IconButton aria-label={t.selectAllLoaded} disabled={s.deleting} onClick={() => c.selectAllVisible()}>
            <SelectAll />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t.delete}>
        <span>
          <IconButton aria-label={t.delete} disabled={s.deleting || s.selected.size === 0} onClick={() => void c.confirmAndDelete(c.selectedRecords())}>
            {s.deleting ? <CircularProgress size={20} /> : <DeleteOutline />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
      {!embedded && (
        <IconButton aria-label={t.back} onClick={onBack}>
          <ArrowBack />
        </IconButton>
      )}
      <Box component="h1" sx={{ flex: 1, m: 0, pl: embedded ? 1 : 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
        {t.title}
      </Box>
      <Tooltip title={t.refresh}>
        <IconButton aria-label={t.refresh} onClick={() => void c.loadItems(true)}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </Box>
  );

  // Only the wide layout has the focusable key area. The dialogs are placed outside both layouts,
  // so a change of width does not unmount an open question or editor.
  return (
    <Box ref={rootRef} data-testid="proof-of-work-screen" data-layout={wide ? 'wide' : 'narrow'} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface, color: scheme.onSurface }}>
      {appBar}
      {wide ? (
        <Box ref={holder} tabIndex={0} onKeyDown={onKeyDown} data-testid="proof-key-holder" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, outline: 'none' }}>
          <Box data-testid="proof-keyboard-hint" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 0.75, fontSize: 12, color: scheme.onSurfaceVariant, bgcolor: scheme.surfaceContainerLow }}>
            <KeyboardOutlined sx={{ fontSize: 16 }} />
            {t.keyboardHint}
          </Box>
          <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <Box sx={{ flex: 4, display: 'flex', minWidth: 0 }}>{gallery}</Box>
            <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant ?? scheme.outline }} />
            <Box sx={{ flex: 6, minWidth: 0, display: 'flex' }}>
              <DetailPane controller={c} focused={s.focused} items={s.items} deleting={s.deleting} />
            </Box>
          </Box>
        </Box>
      ) : (
        gallery
      )}
      <Dialog open={question !== null} onClose={() => answer(false)}>
        <DialogTitle>{question?.title}</DialogTitle>
        <DialogContent>{question?.body}</DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>{t.cancel}</Button>
          <Button onClick={() => answer(true)} sx={{ bgcolor: '#FEE2E2', color: '#991B1B', '&:hover': { bgcolor: '#FECACA' } }}>
            {question?.confirm}
          </Button>
        </DialogActions>
      </Dialog>
      {editing && (
        <Dialog
          open
          onClose={() => {
            // Escape or a click beside the dialog counts as not saved: the controller's wait ends
            // and the entry is not read again.
            editing.done(false);
            setEditing(null);
          }}
          slotProps={{ paper: { sx: { m: 3, width: '100%', maxWidth: 700, maxHeight: 975, height: 'calc(100% - 48px)', overflow: 'hidden' } } }}
        >
          <WashEntryScreen
            logId={editing.request.logId}
            companies={editing.request.companies}
            serviceTypes={editing.request.serviceTypes}
            entry={editing.request.entry}
            startWithCamera={false}
            focusServiceNumber
            onClose={(saved) => {
              // Anything but an explicit true is taken as closed without saving.
              editing.done(saved === true);
              setEditing(null);
            }}
          />
        </Dialog>
      )}
      {viewer && (
        <ProofImageViewerDialog
          records={viewer.items}
          startIndex={Math.max(0, viewer.index)}
          onClose={() => setViewer(null)}
          onDelete={(entry) => {
            // The viewer closes before the controller asks its question, so the confirmation does
            // not appear on top of a photo list that is about to change.
            setViewer(null);
            void c.deleteEntry(entry);
          }}
          onEdit={(entry) => {
            // Closed first here too, so the editor opens over the gallery rather than over the
            // viewer.
            setViewer(null);
            void c.editEntry(entry);
          }}
        />
      )}
    </Box>
  );
}

/** On a phone the editor is a page of its own, at the entry's route while it is open. */
async function openEditorPage(request: EditorRequest): Promise<boolean> {
  // The path to return to afterwards; null where there is no `window`, and then the address is
  // left alone.
  const before = typeof window === 'undefined' ? null : window.location.pathname;
  // Replaces the current history entry instead of adding one, and passes its state on unchanged,
  // so opening the editor adds no extra step to the back button.
  if (before !== null) window.history.replaceState(window.history.state, '', `/resources/proof/${request.entryId}`);
  try {
    // The `await` is needed although the value is returned directly: without it, the `finally`
    // would run at once and put the old path back while the editor is still open.
    return await openWashEntryScreen({ logId: request.logId, companies: request.companies, serviceTypes: request.serviceTypes, entry: request.entry, startWithCamera: false, focusServiceNumber: true }).closed;
  } finally {
    // Runs after a failure as well, so the address does not keep naming an entry whose editor is
    // closed.
    if (before !== null) window.history.replaceState(window.history.state, '', before);
  }
}

/**
 * The select works with strings, so an empty value stands for null in both directions: null shows
 * the "all" label, and picking that option reports null.
 */
function FilterDropdown({ label, value, options, onChange, testId }: { label: string; value: string | null; options: readonly Row[]; onChange: (id: string | null) => void; testId: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Select
      data-testid={testId}
      size="small"
      variant="standard"
      disableUnderline
      displayEmpty
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : String(e.target.value))}
      sx={{ height: 36, px: 1.5, borderRadius: '18px', border: `1px solid ${scheme.outlineVariant ?? scheme.outline}`, fontSize: 11, flexShrink: 0, minWidth: 120 }}
    >
      <MenuItem value="" sx={{ fontSize: 13 }}>
        {label}
      </MenuItem>
      {options.map((option) => (
        <MenuItem key={proofText(option, 'id')} value={proofText(option, 'id')} sx={{ fontSize: 13 }}>
          {proofText(option, 'name')}
        </MenuItem>
      ))}
    </Select>
  );
}

function DetailPane({ controller: c, focused, items, deleting }: { controller: ProofOfWorkController; focused: ProofEntry | null; items: readonly ProofEntry[]; deleting: boolean }) {
  const t = useProofTexts();
  const scheme = useTheme().palette.scheme;
  // Called before the early return because hooks must run in the same order on each render; both
  // branches attach the ref, so the width is measured with or without a focus.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  if (!focused) {
    return (
      <Box ref={ref} data-testid="proof-detail-pane" sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: scheme.surfaceContainerLowest, color: scheme.onSurfaceVariant }}>
        <Box sx={{ textAlign: 'center' }}>
          <PhotoLibraryOutlined sx={{ fontSize: 48, opacity: 0.6 }} />
          <Box sx={{ mt: 1 }}>{t.selectProofImage}</Box>
        </Box>
      </Box>
    );
  }
  // -1 when the focused entry is not in the loaded list. The photo and details still show, but the
  // arrows and the position are left out.
  const at = items.findIndex((item) => idOf(item) === idOf(focused));
  const number = proofText(focused, 'service_number');
  // Arrows appear only where a step is possible. At index 0 of 5 there is just the right one and
  // the label reads 1 / 5; at index 4 just the left one and 5 / 5.
  const image = (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, bgcolor: '#000' }}>
      <PaneImage entry={focused} />
      {at > 0 && (
        <Box sx={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', zIndex: 2 }}>
          <ProofNavArrow direction="left" label={t.previous} onTap={() => c.selectRelative(-1)} />
        </Box>
      )}
      {at >= 0 && at < items.length - 1 && (
        <Box sx={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', zIndex: 2 }}>
          <ProofNavArrow direction="right" label={t.next} onTap={() => c.selectRelative(1)} />
        </Box>
      )}
      {at >= 0 && (
        <Box data-testid="proof-pane-position" sx={{ position: 'absolute', top: 12, left: '50%', transform: 'translateX(-50%)', px: 1.5, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 13, zIndex: 2, whiteSpace: 'nowrap' }}>
          {number !== '' && <Box component="span" sx={{ fontWeight: 800 }}>{number} · </Box>}
          {at + 1} / {items.length}
        </Box>
      )}
    </Box>
  );
  // During a deletion the handlers are left undefined, so neither a second deletion nor an edit
  // can start from here.
  const details = (
    <Box sx={{ overflowY: 'auto', p: 1.5, minHeight: 0 }}>
      <ProofOfWorkDetailPanel entry={focused} showHeader onEdit={deleting ? undefined : () => void c.editEntry(focused)} onDelete={deleting ? undefined : () => void c.deleteEntry(focused)} />
    </Box>
  );
  // Photo and details stand side by side from 680 on. The details take 34 % of the width, held
  // between 280 and 400: 680 would give 231 and becomes 280, 1000 gives 340, and 1300 would give
  // 442 and becomes 400. Below 680 they are stacked, three parts photo to two parts details.
  const side = width >= 680;
  return (
    <Box ref={ref} data-testid="proof-detail-pane" sx={{ flex: 1, display: 'flex', flexDirection: side ? 'row' : 'column', minWidth: 0, minHeight: 0, bgcolor: scheme.surfaceContainerLowest }}>
      {side ? (
        <>
          {image}
          <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant ?? scheme.outline }} />
          <Box sx={{ width: Math.min(400, Math.max(280, width * 0.34)), flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{details}</Box>
        </>
      ) : (
        <>
          <Box sx={{ flex: 3, display: 'flex', minHeight: 0 }}>{image}</Box>
          <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{details}</Box>
        </>
      )}
    </Box>
  );
}

/** The focused photo large, zoomable, through the image cache; its thumbnail stands in while it loads. */
function PaneImage({ entry }: { entry: ProofEntry }) {
  // An empty address means there is no thumbnail to stand in, so no placeholder is passed on at
  // all.
  const thumbnail = thumbnailUrl(entry);
  // The entry's id as key mounts a new photo component for each entry, so component state such as
  // a zoom does not carry over to the next photo.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      <ZoomableProofPhoto key={idOf(entry)} entry={entry} maxZoom={5} whileLoading={thumbnail === '' ? undefined : <PaneThumbnail key={thumbnail} url={thumbnail} />} />
    </Box>
  );
}

/** The thumbnail fitted inside the pane; a spinner if it fails too. */
function PaneThumbnail({ url }: { url: string }) {
  // Remembered for the life of this component; the caller keys it by address, so a different
  // thumbnail starts again without the failure.
  const [failed, setFailed] = useState(false);
  if (failed) return <ProofPhotoSpinner />;
  return <Box component="img" data-testid="proof-pane-thumbnail" src={url} alt="" onError={() => setFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />;
}
