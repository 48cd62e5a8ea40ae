import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { debugLog } from '../../../platform/debug-log';
import { GradientButton } from '../gradient-button';
import { OutlineButton } from '../outline-button';
import { usePage } from '../photo-viewer/page-scope';
import { NoticePage } from './notice-page';
import { screenAudience } from './screen-audience';
import { ScreenLoadError } from './screen-load-error';

interface Props {
  children: ReactNode;
  /** Where the log line says the failure was. */
  where: string;
  /** Outside any pushed page: the way back to the first screen (the root's boundary). */
  backToStart?: () => void;
  /**
   * The screen lies over the others without a page of its own (a sheet): its notice covers them,
   * and going back closes it.
   */
  overlay?: { back: () => void };
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a screen that cannot load, or that fails while drawing, from taking the whole app down:
 * in its place it says what happened, with Retry and the way back. Only that screen starts over;
 * the screens under it keep what was typed, and the phone keeps what waits to send.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`[ScreenErrorBoundary] ${this.props.where}: ${what}${info.componentStack ? ` at${info.componentStack.split('\n').slice(0, 3).join(' ')}` : ''}`);
  }

  private readonly retry = () => this.setState({ error: null, failed: false });

  private readonly backToStart = () => {
    this.props.backToStart?.();
    this.retry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { overlay } = this.props;
    if (overlay) {
      return (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal }}>
          <ScreenFailure error={this.state.error} onRetry={this.retry} onBack={overlay.back} />
        </Box>
      );
    }
    return <ScreenFailure error={this.state.error} onRetry={this.retry} onBackToStart={this.props.backToStart ? this.backToStart : undefined} />;
  }
}

/** What the boundary shows. */
export function ScreenFailure({ error, onRetry, onBack, onBackToStart }: { error: unknown; onRetry: () => void; onBack?: () => void; onBackToStart?: () => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const page = usePage();
  const notLoaded = error instanceof ScreenLoadError;
  const onPhone = screenAudience.value === 'phone';
  const [title, body] = !notLoaded ? [t.screenFailedTitle, t.screenFailedBody] : onPhone ? [t.screenNotOnPhoneTitle, t.screenNotOnPhoneBody] : [t.screenNotLoadedTitle, t.screenNotLoadedBody];
  const back = onBack ? { text: t.screenGoBack, act: onBack } : page ? { text: t.screenGoBack, act: () => page.maybePop() } : onBackToStart ? { text: t.screenBackToStart, act: onBackToStart } : null;
  return (
    <NoticePage
      testId="screen-failure"
      icon={notLoaded ? <CloudOffRounded /> : <ErrorOutlineRounded />}
      tint={notLoaded ? '#D97706' : '#DC2626'}
      title={title}
      body={body}
    >
      <GradientButton text={t.screenRetry} icon={<RefreshRounded />} onPressed={onRetry} />
      {back ? <OutlineButton text={back.text} onPressed={back.act} /> : null}
    </NoticePage>
  );
}
