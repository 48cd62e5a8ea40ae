import type { AppLifecycle } from './app-lifecycle';

/** A page that becomes visible again is an app that resumes. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  get isResumed(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onResume(listener: () => void): () => void {
    return this.onChange(true, listener);
  }

  /** A page that becomes hidden is an app that goes to the background. */
  onPause(listener: () => void): () => void {
    return this.onChange(false, listener);
  }

  private onChange(toVisible: boolean, listener: () => void): () => void {
    let visible = this.isResumed;
    const onChange = () => {
      const now = this.isResumed;
      if (now !== visible && now === toVisible) listener();
      visible = now;
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
