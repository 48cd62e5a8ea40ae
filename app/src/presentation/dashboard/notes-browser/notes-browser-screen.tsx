/*
 * Shows staff notes with a date filter, as cards on a narrow area or as a list beside a reading
 * panel on a wide one. The screen creates one NotesBrowserController and redraws when its state
 * changes; clicks and typing go back to the controller as method calls, so the parts below hold no
 * note data of their own. Translations live in that state by note id: a string is shown after the
 * text, null means nothing to add, and no entry means the note can still be translated. The
 * reading panel asks for a missing translation by itself, while a card waits for its button. The
 * details dialog is separate and opens from either layout.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { withOpacity, type ResolvedColorScheme } from '../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { GlassCard } from '../../widgets/glass-card';
import { NoteImageStrip } from '../../widgets/note-photos/note-image-strip';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { useAnimationValue } from '../../widgets/use-animation-value';
import { NoteDetailsDialog, type LoadNoteDetails } from './note-details-dialog';
import { appNotesBrowserDeps, NotesBrowserController, type NotesBrowserDeps, type NotesBrowserState } from './notes-browser-controller';
import { cardWhen, fetchNoteDetails, noteCountText, panelWhen, rowWhen, type NoteRecord, type NotesFilter } from './notes-data';

const RED = '#DC2626';
/**
 * Inclusive limit, compared with the measured width of the screen's own box: 800 gives two panes,
 * 799 gives cards.
 */
const WIDE_MIN = 800;
/**
 * The key goes to the controller's filter, the label is what the user sees. Both layouts draw
 * their choices from this list, so they offer the same kinds in the same order.
 */
const KINDS: [NotesFilter, string][] = [
  ['all', 'All'],
  ['wash', 'Washes'],
  ['summary', 'Summaries'],
];

/**
 * Every prop is optional: without them the screen uses the app's own services and backend.
 */
export interface NotesBrowserScreenProps {
  /** Opens the co-pilot with a prepared question. */
  onAskAi?: (question: string) => void;
  /**
   * Read on the first render only, when the controller is created; passing other deps later
   * changes nothing.
   */
  deps?: NotesBrowserDeps;
  /**
   * Fetches the log behind a note for the dialog. The default reaches for AppBackend.required only
   * when it is called, so a caller that supplies its own loader needs no backend for it.
   */
  loadDetails?: LoadNoteDetails;
}

/**
 * A scheme without a tertiary colour gives summaries the same secondary colour as washes, so the
 * tag text has to carry the difference on cards and in the panel.
 */
const kindColour = (scheme: ResolvedColorScheme, note: NoteRecord) => (note.type === 'summary' ? (scheme.tertiary ?? scheme.secondary) : scheme.secondary);

/**
 * Small red mark used by list rows and cards, with the reason as its tooltip when there is one.
 */
function UrgentChip({ reason }: { reason: string | null }) {
  const chip = (
    <Box component="span" data-testid="urgent-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', px: 0.5, py: '1px', borderRadius: '4px', bgcolor: withOpacity(RED, 0.12), color: RED, flexShrink: 0 }}>
      <PriorityHighRounded sx={{ fontSize: 10 }} />
      <span style={{ fontSize: 9, fontWeight: 800, letterSpacing: 0.5 }}>URGENT</span>
    </Box>
  );
  // A null or blank reason ends up as empty text, and the chip is then returned bare instead of
  // inside an empty tooltip.
  const text = reason?.trim() ?? '';
  return text ? <Tooltip title={text}>{chip}</Tooltip> : chip;
}

/** The sparkle that pulses while a translation is asked for. */
function PulsingIcon({ color, size }: { color: string; size: number }) {
  const t = useAnimationValue(1800, true);
  // A triangle wave between 0.4 and 1: t = 0 gives 0.4, t = 0.25 gives 0.7, t = 0.5 gives 1, and t
  // = 1 is back at 0.4, so the loop has no jump.
  const opacity = 0.4 + 0.6 * (t < 0.5 ? t * 2 : 2 - t * 2);
  return <AutoAwesomeRounded data-testid="translating-mark" sx={{ color, fontSize: size, opacity, display: 'block', mt: '6px' }} />;
}

/**
 * Draws the body for both layouts in one of three forms: a placeholder for blank text, the text
 * followed by its translation, or the text alone with a pulsing mark while a request runs.
 */
function NoteContent({ note, s, size = 17, lineHeight = 1.85 }: { note: NoteRecord; s: NotesBrowserState; size?: number; lineHeight?: number }) {
  const scheme = useTheme().palette.scheme;
  const text = note.content.trim();
  // The translate button and the panel's automatic request use the same trimmed test, so a note
  // showing this placeholder is never sent for translation from here.
  if (text === '') return <Typography sx={{ userSelect: 'text', color: withOpacity(scheme.onSurfaceVariant, 0.5), fontSize: size }}>No note text recorded.</Typography>;
  const translation = s.translations.get(note.id);
  // Checks for a string, not just for an entry: null is a settled result without anything to
  // append, and must fall through to the plain text.
  if (typeof translation === 'string') {
    return (
      <Typography data-testid="note-body" sx={{ fontSize: size, lineHeight, color: scheme.onSurface, userSelect: 'none', whiteSpace: 'pre-wrap' }}>
        {text}
        <Box component="span" sx={{ fontStyle: 'italic', color: withOpacity(scheme.onSurfaceVariant, 0.7) }}>{` (${translation}) `}</Box>
        <Tooltip title="AI translated">
          <AutoAwesomeRounded aria-label="AI translated" sx={{ fontSize: size - 4, opacity: 0.45, verticalAlign: 'middle' }} />
        </Tooltip>
      </Typography>
    );
  }
  // Reached with no entry or a null one. The mark sits outside the note-body element, so that
  // element's text stays exactly the note.
  return (
    <Box>
      <Typography data-testid="note-body" sx={{ fontSize: size, lineHeight, color: scheme.onSurface, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
      {s.translating.has(note.id) && <PulsingIcon color={scheme.primary} size={size - 2} />}
    </Box>
  );
}

/**
 * Asks for a translation by hand, on a card or in the reading panel. A failed request leaves no
 * entry in translations, so the button stays and doubles as the retry.
 */
function TranslateButton({ note, s, controller }: { note: NoteRecord; s: NotesBrowserState; controller: NotesBrowserController }) {
  // has() rather than get(): a null entry also counts as settled and hides the button.
  // translationUnavailable is a single flag for the whole screen, so once it is set the button
  // disappears from every note.
  if (note.content.trim() === '' || s.translations.has(note.id) || s.translationUnavailable) return null;
  // Disabled while this note's id is in translating, so a second tap cannot send the same request
  // twice. Other notes keep a working button.
  const busy = s.translating.has(note.id);
  return (
    <Button size="small" disabled={busy} onClick={() => void controller.translate(note)} sx={{ justifySelf: 'start', alignSelf: 'flex-start', textTransform: 'none', textDecoration: 'underline', px: 0, minWidth: 0 }}>
      {busy ? 'Translating...' : 'Translate to English'}
    </Button>
  );
}

/**
 * Stands in for the rows when the range, kind and search leave nothing. The hint appears only with
 * a search text, since changing the term helps in no other case.
 */
function EmptyState({ search }: { search: string }) {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 4 }}>
      <NotesRounded sx={{ fontSize: 56, opacity: 0.25 }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600, opacity: 0.5 }}>No notes found</Typography>
      {search !== '' && <Typography sx={{ fontSize: 13, opacity: 0.4 }}>Try a different search term</Typography>}
    </Box>
  );
}

/**
 * Seven grey rows for the time before any note is known. The list never changes, so the index is
 * good enough as key.
 */
function ListSkeleton() {
  return (
    <Box data-testid="notes-skeleton" sx={{ display: 'grid', gap: '6px', p: 1.5 }}>
      {Array.from({ length: 7 }, (_, i) => (
        <SkeletonLoader key={i} width={Infinity} height={76} borderRadius={6} />
      ))}
    </Box>
  );
}

/**
 * Kept apart from the empty state so that a lost connection is not read as "there are no notes".
 * Retry runs the controller's fetch again.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box data-testid="notes-load-failed" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 6, textAlign: 'center', px: 3 }}>
      <CloudOffRounded sx={{ fontSize: 56, opacity: 0.5 }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Couldn&apos;t load the notes</Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.7 }}>Check the connection and try again.</Typography>
      <Button variant="contained" startIcon={<ReplayRounded />} onClick={onRetry} sx={{ mt: 1, textTransform: 'none' }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The nested svg selector outranks the icon's own size, so callers pass a bare icon and all of
 * them come out at 13 px.
 */
function Meta({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, '& svg': { fontSize: 13 } }}>
      {icon}
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Right pane of the wide layout. The parent keys it by note, so choosing another note mounts a new
 * panel, scrolled to the top, and runs the effect below afresh.
 */
function ReadingPanel({ note, s, controller, onAskAi, onDetails }: { note: NoteRecord; s: NotesBrowserState; controller: NotesBrowserController; onAskAi?: (q: string) => void; onDetails: () => void }) {
  const scheme = useTheme().palette.scheme;
  const colour = kindColour(scheme, note);
  // True only for a note with text that has no entry yet and no request running. A null entry
  // makes it false, which is how a summary with stored English avoids a request.
  const wanted = note.content.trim() !== '' && !s.translations.has(note.id) && !s.translating.has(note.id);
  // A failed request can turn wanted true again, since the id leaves translating without a result,
  // and the effect then calls autoTranslate once more. Holding it to one request per selection is
  // therefore the controller's job; this effect does not count attempts.
  useEffect(() => {
    if (wanted) void controller.autoTranslate(note);
  }, [wanted, note, controller]);
  // Without a service number there is no vehicle to ask about and the Ask AI button is left out.
  // With 1234 the question becomes "Tell me about vehicle 1234".
  const number = note.service_number ?? '';
  return (
    <Box data-testid="notes-reading" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', px: 4, py: 3 }}>
      <Box sx={{ maxWidth: 680, mx: 'auto', display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ px: 1.5, py: 0.5, borderRadius: '20px', bgcolor: withOpacity(colour, 0.12), color: colour, fontSize: 12, fontWeight: 700 }}>{note.type === 'summary' ? 'Day Summary' : 'Wash Entry'}</Box>
          <Box sx={{ flex: 1 }} />
          {number !== '' && (
            <Button size="small" startIcon={<AutoAwesomeRounded />} onClick={() => onAskAi?.(`Tell me about vehicle ${number}`)} sx={{ textTransform: 'none' }}>
              Ask AI
            </Button>
          )}
          <Button size="small" startIcon={<OpenInNewRounded />} onClick={onDetails} sx={{ textTransform: 'none' }}>
            Log Details
          </Button>
        </Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
          {note.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2.5, rowGap: '6px' }}>
          <Meta icon={<PersonRounded />} text={note.author} />
          <Meta icon={<ScheduleRounded />} text={panelWhen(note.timestamp)} />
          <Meta icon={<DirectionsCarRounded />} text={note.context} />
        </Box>
        <NoteContent note={note} s={s} />
        <TranslateButton note={note} s={s} controller={controller} />
        {note.image_urls.length > 0 && (
          <Box sx={{ borderTop: `1px solid ${withOpacity(scheme.outline, 0.2)}` }}>
            <NoteImageStrip urls={note.image_urls} title={note.title} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * One row of the left pane. The left border is always 3 px wide and merely turns transparent when
 * not selected, so the text does not shift sideways on a click.
 */
function ListItem({ note, selected, onTap }: { note: NoteRecord; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Line breaks become spaces before trimming: "Left\nmirror\n" turns into "Left mirror". The cut
  // after two lines is done by CSS, so the whole text stays in the element.
  const preview = note.content.replace(/\n/g, ' ').trim();
  return (
    <Box
      data-testid="notes-list-item"
      aria-selected={selected}
      onClick={onTap}
      sx={{ display: 'flex', gap: 1, px: 1.5, py: 1.25, cursor: 'pointer', transition: 'background-color 120ms', borderLeft: `3px solid ${selected ? scheme.primary : 'transparent'}`, bgcolor: selected ? withOpacity(scheme.primary, 0.07) : 'transparent' }}
    >
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: kindColour(scheme, note), mt: '6px', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1, display: 'grid', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: selected ? 700 : 600, minWidth: 0 }}>
            {note.title}
          </Typography>
          {note.urgent && <UrgentChip reason={note.urgent_reason} />}
          {note.image_urls.length > 0 && <PhotoOutlined aria-label="Has photos" sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />}
        </Box>
        <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{preview}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, minWidth: 0 }}>
          <PersonRounded sx={{ fontSize: 12 }} />
          <Typography noWrap sx={{ fontSize: 11, flex: 1, minWidth: 0 }}>
            {note.author}
          </Typography>
          <Typography sx={{ fontSize: 11, flexShrink: 0 }}>{rowWhen(note.timestamp)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The narrow layout's counterpart of row and reading panel in one, with the full text in place. It
 * has no effect that asks for a translation, so drawing a long list of cards does not start one
 * request per note; only the button does.
 */
function MobileCard({ note, s, controller, onDetails }: { note: NoteRecord; s: NotesBrowserState; controller: NotesBrowserController; onDetails: () => void }) {
  const scheme = useTheme().palette.scheme;
  const colour = kindColour(scheme, note);
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box data-testid="notes-card" sx={{ display: 'grid', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ px: 0.75, py: '2px', borderRadius: '4px', bgcolor: withOpacity(colour, 0.12), color: colour, fontSize: 10, fontWeight: 700 }}>{note.type === 'summary' ? 'SUMMARY' : 'WASH ENTRY'}</Box>
          {note.urgent && <UrgentChip reason={note.urgent_reason} />}
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{cardWhen(note.timestamp)}</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{note.title}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, minWidth: 0 }}>
          <PersonRounded sx={{ fontSize: 14 }} />
          <Typography noWrap sx={{ fontSize: 12 }}>
            {note.author}
          </Typography>
        </Box>
        <TranslateButton note={note} s={s} controller={controller} />
        <NoteContent note={note} s={s} size={15} lineHeight={1.7} />
        {note.image_urls.length > 0 && <NoteImageStrip urls={note.image_urls} title={note.title} />}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" startIcon={<InfoOutlined />} onClick={onDetails} sx={{ textTransform: 'none' }}>
            Log Details
          </Button>
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Filter choice in the wide layout. It stays a real button for the keyboard, with the browser's
 * look removed by "all: unset". That entry must come first in sx, because it would wipe any style
 * placed before it.
 */
function KindChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        px: 1.5,
        py: 0.5,
        borderRadius: '20px',
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        transition: 'background-color 150ms, color 150ms',
        bgcolor: selected ? scheme.primary : withOpacity(scheme.surfaceContainerHighest, 0.4),
        color: selected ? scheme.onPrimary : scheme.onSurface,
      }}
    >
      {label}
    </Box>
  );
}

/** Staff notes of washes and shifts: a list of cards on narrow screens, a two-pane reader from 800 px. */
export function NotesBrowserScreen({ onAskAi, deps, loadDetails }: NotesBrowserScreenProps) {
  const scheme = useTheme().palette.scheme;
  // The initializer function runs once, so one controller, with its loaded notes, search and
  // selection, lasts as long as the screen is mounted.
  const [controller] = useState(() => new NotesBrowserController(deps ?? appNotesBrowserDeps()));
  // Subscribes the screen to the controller. Every redraw after a load, click or keystroke in the
  // search comes through this value.
  const s = useValueNotifier(controller.state);
  const [boxRef, width] = useAvailableWidth<HTMLDivElement>();
  // Holds the note itself rather than an index, so an open dialog keeps its note when a reload or
  // a new filter changes the list.
  const [details, setDetails] = useState<NoteRecord | null>(null);
  const wide = width >= WIDE_MIN;

  // Loading starts after the first paint, and the cleanup disposes of the controller on unmount.
  // The controller never changes identity, so typing or filtering does not trigger another start.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Read from the controller on each render, not from s. They stay current because the changes
  // behind them also pass through the observed state.
  const filtered = controller.filtered;
  const selected = controller.selectedNote;
  const showDetails = (note: NoteRecord) => setDetails(note);

  // Picks what fills the list area for both layouts; the caller only supplies how one note is
  // drawn. The order of the checks matters, since several can hold at once.
  const list = (item: (note: NoteRecord, i: number) => ReactNode) => {
    // Only a load with nothing to show gets the skeleton. During a refresh the old rows stay
    // visible.
    if (s.loading && s.notes.length === 0) return <ListSkeleton />;
    // Must come before the empty check: after a failed first load the filtered list is empty too,
    // and the user would read "No notes found" instead of being offered a retry.
    if (s.loadFailed) return <LoadFailed onRetry={() => void controller.fetch()} />;
    if (filtered.length === 0) return <EmptyState search={s.search} />;
    return filtered.map(item);
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount it on every keystroke, taking the focus
  // out of the search field. Rows are selected by their index in filtered, so the list must be
  // drawn in exactly that order, and the highlight compares note objects by identity.
  const wideLayout = () => (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ width: 300, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ p: 1.5, display: 'grid', gap: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
          <TextField
            size="small"
            variant="filled"
            hiddenLabel
            placeholder="Search notes…"
            value={s.search}
            onChange={(e) => controller.setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search notes' },
              input: {
                disableUnderline: true,
                sx: { borderRadius: '8px', '&.Mui-focused': { outline: `1.5px solid ${scheme.primary}` } },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment:
                  s.search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Clear search" size="small" onClick={() => controller.setSearch('')}>
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 0.75 }}>
            {KINDS.map(([key, label]) => (
              <KindChip key={key} label={label} selected={s.filter === key} onTap={() => controller.setFilter(key)} />
            ))}
          </Box>
          <Typography data-testid="notes-count" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {noteCountText(filtered.length)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list((note, i) => <ListItem key={`${note.type}-${note.id}`} note={note} selected={note === selected} onTap={() => controller.select(i)} />)}</Box>
      </Box>
      <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant }} />
      {selected ? (
        <ReadingPanel key={`${selected.type}-${selected.id}`} note={selected} s={s} controller={controller} onAskAi={onAskAi} onDetails={() => showDetails(selected)} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <ArticleOutlined sx={{ fontSize: 52, opacity: 0.2 }} />
          <Typography sx={{ opacity: 0.4 }}>Select a note to read</Typography>
        </Box>
      )}
    </Box>
  );

  // Also a plain function, for the same reason. Pressing the active toggle again reports null,
  // which the "v &&" test drops, so one kind is always chosen. With no rows the area keeps 60vh,
  // leaving the skeleton, failure or empty text room to centre and a surface to pull on. Pulling
  // returns the promise of fetch to PullToRefresh.
  const mobileLayout = () => (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1.5, py: 1, bgcolor: scheme.surface, borderBottom: `1px solid ${withOpacity(scheme.outline, 0.2)}` }}>
        <ToggleButtonGroup exclusive size="small" fullWidth value={s.filter} onChange={(_, v: NotesFilter | null) => v && controller.setFilter(v)} aria-label="Note kind">
          {KINDS.map(([key, label]) => (
            <ToggleButton key={key} value={key} sx={{ textTransform: 'none', py: 0.5 }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <PullToRefresh onRefresh={() => controller.fetch()}>
        <Box sx={{ display: 'grid', gap: 2, p: 1.5, minHeight: filtered.length === 0 ? '60vh' : undefined }}>
          {list((note) => (
            <MobileCard key={`${note.type}-${note.id}`} note={note} s={s} controller={controller} onDetails={() => showDetails(note)} />
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );

  // The measured ref is on this outer box, which both layouts share, so switching between them
  // does not detach it. The date filter and the dialog sit outside the layouts as well: a resize
  // across 800 px changes the list's form but leaves the open dialog in place.
  return (
    <Box ref={boxRef} data-testid="section-notes" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: scheme.surface }}>
        <Typography component="h1" sx={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, flex: 1 }}>
          Notes
        </Typography>
        <DateFilterDropdown
          selectedFilter={s.datePreset}
          customStart={s.range.start}
          customEnd={s.range.end}
          showAllOption={false}
          showThisWeek={false}
          onFilterChanged={(key) => void controller.applyDatePreset(key)}
          onCustomRangeSelected={(range) => void controller.setRange(range.start, range.end)}
          onSingleDateSelected={(day) => void controller.setSingleDate(day)}
        />
      </Box>
      {wide ? wideLayout() : mobileLayout()}
      {details && <NoteDetailsDialog note={details} load={loadDetails ?? ((note) => fetchNoteDetails(AppBackend.required, note))} onClose={() => setDetails(null)} />}
    </Box>
  );
}
