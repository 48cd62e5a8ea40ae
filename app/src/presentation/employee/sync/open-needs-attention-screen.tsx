import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { NeedsAttentionScreen } from './needs-attention-screen';

/** Opens the needs-attention screen as a new page for the port. */
export function openNeedsAttentionScreen(port: OfflineSync): void {
  void pushFullScreenPage<void>((done) => <NeedsAttentionScreen port={port} onClose={() => done()} />);
}
