import { ValueNotifier } from '../utils/value-notifier';

/**
 * The path of the page's URL as the dashboard and deep links read it. Every path renders the
 * authentication gate; the dashboard takes its section from here.
 */
export class AppLocation {
  private static current: AppLocation | null = null;

  static get instance(): AppLocation {
    AppLocation.current ??= new AppLocation();
    return AppLocation.current;
  }

  static install(location: AppLocation): void {
    AppLocation.current = location;
  }

  readonly path: ValueNotifier<string>;
  private stopListening: (() => void) | null = null;

  constructor(private readonly win: Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window) {
    this.path = new ValueNotifier(normalisePath(win?.location.pathname ?? '/'));
  }

  /** Follows the browser's back and forward buttons; once at start-up. */
  listen(): void {
    if (!this.win || this.stopListening) return;
    const onPop = () => {
      this.path.value = normalisePath(this.win!.location.pathname);
    };
    this.win.addEventListener('popstate', onPop);
    this.stopListening = () => this.win?.removeEventListener('popstate', onPop);
  }

  /**
   * Moves to `path` with a new history entry (or in place with `replace`). In place keeps the
   * entry's state: it marks the entries of the dashboard's back guard and of pushed pages, and
   * without it the back step that closes a page would be taken for a back press on the section.
   */
  navigate(path: string, options: { replace?: boolean } = {}): void {
    const next = normalisePath(path);
    if (this.win && next !== normalisePath(this.win.location.pathname)) {
      if (options.replace) this.win.history.replaceState(this.win.history.state, '', next);
      else this.win.history.pushState(null, '', next);
    }
    this.path.value = next;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

/** One leading slash, no trailing one (except the root), no query or fragment. */
export function normalisePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const trimmed = bare.replace(/\/+$/, '');
  if (trimmed === '') return '/';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}
