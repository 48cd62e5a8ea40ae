import type { SupabaseClient } from '@supabase/supabase-js';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { SnapshotCache } from '../../../core/services/snapshot-cache';
import { AppBackend } from '../../../core/startup/app-startup';
import { FunctionCallError, invokeFunction } from '../../../core/services/vision-service/function-call';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { dayRange, fetchNotes, filterNotes, NOTES_SNAPSHOT, presetRange, rangeDays, seedTranslations, translationOf, type NoteRecord, type NotesFilter, type NotesRange, type Translations } from './notes-data';

export interface NotesBrowserState {
  loading: boolean;
  /** The first load failed and nothing is shown: the screen offers a retry. */
  loadFailed: boolean;
  notes: readonly NoteRecord[];
  filter: NotesFilter;
  search: string;
  selectedIndex: number | null;
  datePreset: string;
  range: NotesRange;
  translations: Translations;
  translating: ReadonlySet<string>;
  /** The backend said it cannot translate: no note offers translation any more. */
  translationUnavailable: boolean;
}

export interface NotesBrowserDeps {
  fetchNotes: (range: NotesRange) => Promise<NoteRecord[]>;
  translate: (text: string) => Promise<unknown>;
  /** Whether the backend has a service that translates; without one, notes are translated only when asked. */
  translationAvailable: () => Promise<boolean>;
  readSnapshot: () => Promise<NoteRecord[] | null>;
  writeSnapshot: (notes: readonly NoteRecord[]) => Promise<unknown>;
  showError: (message: string) => void;
  showInfo: (message: string) => void;
  now: () => Date;
}

/** What the notes browser says, once, when the backend cannot translate. */
export const TRANSLATION_UNAVAILABLE = 'Translation is not available';

/** The backend's refusal for want of a translating service, as opposed to a failure worth retrying. */
function isTranslationUnavailable(error: unknown): boolean {
  if (!(error instanceof FunctionCallError) || error.status !== 503) return false;
  const said = error.body && typeof error.body === 'object' ? (error.body as { error?: unknown }).error : null;
  return typeof said === 'string' && said.startsWith(TRANSLATION_UNAVAILABLE);
}

/** A failure as a user reads it: the function's own `error` text when it gave one. */
function errorText(error: unknown): string {
  const body = error && typeof error === 'object' ? (error as { body?: unknown }).body : null;
  const said = body && typeof body === 'object' ? (body as { error?: unknown }).error : null;
  if (typeof said === 'string' && said !== '') return said;
  if (error instanceof Error) return error.message;
  return typeof error === 'object' ? JSON.stringify(error) : String(error);
}

export function appNotesBrowserDeps(client: () => SupabaseClient = () => AppBackend.required): NotesBrowserDeps {
  return {
    fetchNotes: (range) => fetchNotes(client(), range),
    translate: async (text) => (await invokeFunction(client(), 'translate-note', { text })).data,
    translationAvailable: async () => {
      const { data, error } = await client().functions.invoke('translate-note', { method: 'GET' });
      if (error) throw error;
      return (data as { available?: unknown } | null)?.available === true;
    },
    readSnapshot: async () => {
      const rows = (await SnapshotCache.instance.read(NOTES_SNAPSHOT))?.data.rows;
      return Array.isArray(rows) ? (rows as NoteRecord[]) : null;
    },
    writeSnapshot: (notes) => SnapshotCache.instance.write(NOTES_SNAPSHOT, { rows: [...notes] }),
    showError: (message) => SnackbarUtils.showError(message),
    showInfo: (message) => SnackbarUtils.showInfo(message),
    now: () => new Date(),
  };
}

/**
 * The notes browser's data: the range's notes, the kind filter and search, the selection, and
 * the translations, each note asked for at most once per selection.
 */
export class NotesBrowserController {
  readonly state: ValueNotifier<NotesBrowserState>;
  /** Only the newest load may change the list. */
  private loadSeq = 0;
  private loadedOnce = false;
  private snapshotTried = false;
  private disposed = false;
  /** Notes already asked for automatically since they were selected. */
  private autoAsked = new Set<string>();
  /** Asked once per screen; an unanswered question leaves translation on, as before. */
  private availability: Promise<boolean> | null = null;

  constructor(private readonly deps: NotesBrowserDeps) {
    const range = presetRange('last_30_days', deps.now())!;
    this.state = new ValueNotifier<NotesBrowserState>({
      loading: true,
      loadFailed: false,
      notes: [],
      filter: 'all',
      search: '',
      selectedIndex: null,
      datePreset: 'last_30_days',
      range,
      translations: new Map(),
      translating: new Set(),
      translationUnavailable: false,
    });
  }

  private patch(change: Partial<NotesBrowserState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...change };
  }

  get filtered(): NoteRecord[] {
    const s = this.state.value;
    return filterNotes(s.notes, s.filter, s.search);
  }

  /** The note the reading panel shows: the selected one, else the first. */
  get selectedNote(): NoteRecord | null {
    const list = this.filtered;
    const i = this.state.value.selectedIndex;
    return (i === null || i >= list.length ? list[0] : list[i]) ?? null;
  }

  start(): Promise<void> {
    return this.applyDatePreset('last_30_days');
  }

  dispose(): void {
    this.disposed = true;
  }

  applyDatePreset(key: string): Promise<void> {
    const range = presetRange(key, this.deps.now());
    this.patch(range ? { datePreset: key, range } : { datePreset: key });
    return this.fetch();
  }

  setRange(first: Date, last: Date): Promise<void> {
    this.patch({ datePreset: 'custom', range: dayRange(first, last) });
    return this.fetch();
  }

  setSingleDate(day: Date): Promise<void> {
    this.patch({ datePreset: 'custom_single', range: dayRange(day, day) });
    return this.fetch();
  }

  private resetSelection(): void {
    this.autoAsked = new Set();
    this.patch({ selectedIndex: null });
    this.patch({ selectedIndex: this.filtered.length > 0 ? 0 : null });
  }

  setFilter(filter: NotesFilter): void {
    this.patch({ filter });
    this.resetSelection();
  }

  setSearch(search: string): void {
    this.patch({ search });
    this.resetSelection();
  }

  select(index: number): void {
    if (index === this.state.value.selectedIndex) return;
    this.autoAsked = new Set();
    this.patch({ selectedIndex: index });
  }

  async fetch(): Promise<void> {
    const seq = ++this.loadSeq;
    const range = this.state.value.range;
    this.patch({ loading: true, loadFailed: false });
    if (!this.snapshotTried && rangeDays(range) > 28) {
      this.snapshotTried = true;
      const rows = await this.deps.readSnapshot().catch(() => null);
      if (seq === this.loadSeq && rows && rows.length > 0 && this.state.value.notes.length === 0) {
        this.patch({ notes: rows, loading: false, selectedIndex: 0 });
      }
    }
    try {
      const notes = await this.deps.fetchNotes(range);
      if (seq !== this.loadSeq) return;
      if (rangeDays(range) >= 29) void this.deps.writeSnapshot(notes).catch(() => undefined);
      this.loadedOnce = true;
      this.autoAsked = new Set();
      this.patch({ notes, loading: false, loadFailed: false, translations: seedTranslations(this.state.value.translations, notes) });
      this.patch({ selectedIndex: this.filtered.length > 0 ? 0 : null });
    } catch (error) {
      if (seq !== this.loadSeq) return;
      const nothingShown = !this.loadedOnce && this.state.value.notes.length === 0;
      this.patch({ loading: false, loadFailed: nothingShown });
      if (!nothingShown) this.deps.showError(`Error loading notes: ${errorText(error)}`);
    }
  }

  private translationAvailable(): Promise<boolean> {
    this.availability ??= this.deps.translationAvailable().catch(() => true);
    return this.availability;
  }

  /**
   * The reading panel's own request: once per note per selection, so a failing note is not asked
   * again and again, and never without a service that translates.
   */
  async autoTranslate(note: NoteRecord): Promise<void> {
    if (this.autoAsked.has(note.id)) return;
    this.autoAsked.add(note.id);
    if (!(await this.translationAvailable()) || this.disposed) return;
    await this.translate(note, true);
  }

  /**
   * Settles a note's English text; never throws. A failure leaves it translatable; the backend's
   * "not available" turns translation off for the screen, said once when the user asked.
   */
  async translate(note: NoteRecord, automatic = false): Promise<void> {
    const id = note.id;
    const text = note.content.trim();
    const s = this.state.value;
    if (text === '' || s.translations.has(id) || s.translating.has(id)) return;
    if (s.translationUnavailable) return;
    const stored = note.notes_en?.trim() ?? '';
    if (stored !== '') {
      this.patch({ translations: new Map(s.translations).set(id, stored.toLowerCase() === text.toLowerCase() ? null : stored) });
      return;
    }
    this.patch({ translating: new Set(s.translating).add(id) });
    const done = () => {
      const translating = new Set(this.state.value.translating);
      translating.delete(id);
      return translating;
    };
    try {
      const translation = translationOf(text, await this.deps.translate(text));
      if (this.disposed) return;
      this.patch({ translating: done(), translations: new Map(this.state.value.translations).set(id, translation) });
    } catch (error) {
      if (this.disposed) return;
      if (isTranslationUnavailable(error)) {
        const said = this.state.value.translationUnavailable;
        this.patch({ translating: done(), translationUnavailable: true });
        if (!automatic && !said) this.deps.showInfo(TRANSLATION_UNAVAILABLE);
        return;
      }
      this.patch({ translating: done() });
      this.deps.showError(`Translation failed: ${errorText(error)}`);
    }
  }
}
