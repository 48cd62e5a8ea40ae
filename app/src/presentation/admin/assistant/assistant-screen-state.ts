import { ValueNotifier } from '../../../core/utils/value-notifier';
import { actionTarget, assistantSectionSlug, isPushedScreenSlug, type AssistantSection, type PushedScreenSlug } from './assistant-sections';

/** Wider windows than this (the whole window, rail included) count as wide for jumps and reports. */
export const ASSISTANT_WIDE_MIN_WIDTH = 900;

/** A section page pushed on narrow windows: how to close it and when it closed. */
export interface SectionPageHandle {
  close(): void;
  closed: Promise<void>;
}

export type ActionCallback = (kind: string) => void;

export interface AssistantScreenDeps {
  /** Pushes the reports, schedules or capture screen; resolves when it has closed. */
  openPushed(slug: PushedScreenSlug): Promise<void>;
  openSectionPage(section: AssistantSection, onAction: ActionCallback | null): SectionPageHandle;
  /** Closes every page above the assistant (section pages and dialogs too). */
  popAllPages(): void;
  windowWidth(): number;
}

export interface AssistantScreenCallbacks {
  onPushedSlug?: (slug: string | null, options: { replace: boolean }) => void;
  onSectionChanged?: (section: AssistantSection | null) => void;
}

/**
 * The assistant screen's state: the selected section of the wide layout, the section pages of
 * the narrow one, and the one screen it pushes over itself at a time, each reported to the
 * dashboard so that its address can follow.
 */
export class AssistantScreenState {
  readonly selected: ValueNotifier<AssistantSection>;
  private mounted = false;
  private pushedOpen = false;
  private closingOnRequest = false;

  constructor(
    private readonly deps: AssistantScreenDeps,
    private callbacks: AssistantScreenCallbacks,
    initialSection: AssistantSection | null,
  ) {
    this.selected = new ValueNotifier<AssistantSection>(initialSection ?? 'conversation');
  }

  setCallbacks(callbacks: AssistantScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  /** After the first frame: a start address naming a pushed screen opens it. */
  mount(initialPushedSlug: string | null): void {
    this.mounted = true;
    if (initialPushedSlug === 'reports') this.openReports();
    else if (initialPushedSlug === 'schedules') this.openSchedules();
    else if (initialPushedSlug === 'capture') this.openCapture();
  }

  unmount(): void {
    this.mounted = false;
  }

  get isPushedOpen(): boolean {
    return this.pushedOpen;
  }

  private wide(): boolean {
    return this.deps.windowWidth() >= ASSISTANT_WIDE_MIN_WIDTH;
  }

  /** A rail tile. */
  selectFromRail(section: AssistantSection): void {
    this.selected.value = section;
    this.callbacks.onSectionChanged?.(section);
  }

  /** The brief's action in the wide layout: its target becomes the selected section. */
  wideActionJump(kind: string): void {
    const target = actionTarget(kind);
    if (target === null) return;
    this.selected.value = target;
    this.callbacks.onSectionChanged?.(target);
  }

  /** Opens a section's page (hub, narrow jumps); the wide layout's selection stays as it is. */
  openSectionPage(section: AssistantSection): void {
    this.callbacks.onSectionChanged?.(section);
    let page: SectionPageHandle | null = null;
    const onAction = section === 'todayBrief' ? (kind: string) => this.mobileActionJump(kind, () => page?.close()) : null;
    page = this.deps.openSectionPage(section, onAction);
    void page.closed.then(() => {
      if (this.mounted) this.callbacks.onSectionChanged?.(null);
    });
  }

  /** The brief's action on its page: the brief's page gives way to the target's page. */
  private mobileActionJump(kind: string, closeBriefPage: () => void): void {
    const target = actionTarget(kind);
    if (target === null) return;
    closeBriefPage();
    this.openSectionPage(target);
  }

  jumpToSection(section: AssistantSection, options: { report?: boolean } = {}): void {
    if (!this.mounted) return;
    if (!this.wide()) this.openSectionPage(section);
    else this.selected.value = section;
    if (options.report) this.callbacks.onSectionChanged?.(section);
  }

  openReports(): void {
    this.openPushed('reports');
  }

  openSchedules(): void {
    this.openPushed('schedules');
  }

  openCapture(): void {
    this.openPushed('capture');
  }

  private openPushed(slug: PushedScreenSlug): void {
    if (!this.mounted || this.pushedOpen || !isPushedScreenSlug(slug)) return;
    this.pushedOpen = true;
    this.callbacks.onPushedSlug?.(slug, { replace: false });
    const closed = this.deps.openPushed(slug);
    const settle = () => {
      this.pushedOpen = false;
      if (!this.mounted) return;
      if (this.closingOnRequest) {
        this.closingOnRequest = false;
        return;
      }
      this.callbacks.onPushedSlug?.(this.wide() ? assistantSectionSlug(this.selected.value) : null, { replace: true });
    };
    void closed.then(settle, settle);
  }

  closePushedScreen(): void {
    if (!this.mounted || !this.pushedOpen) return;
    this.closingOnRequest = true;
    this.deps.popAllPages();
  }
}
