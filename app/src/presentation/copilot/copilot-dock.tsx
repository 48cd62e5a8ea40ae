import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';
import { showFramedDialog } from '../widgets/layout/wide-dialog';
import { CopilotDockShell } from './copilot-dock-shell';

/** Windows at least this wide show the dock as a window with a history sidebar; narrower ones as a sheet. */
export const COPILOT_WIDE_FROM = 800;
const FRAME_MS = 220;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const SHADOW = '0 12px 40px rgba(15, 23, 42, 0.28)';

/**
 * Opens the co-pilot over the current screen; resolves when it closes. A prefill is sent at once
 * as the first question of a new conversation.
 */
export function showCopilotDock(sourceTab: string, prefill?: string | null): Promise<void> {
  const wide = typeof window !== 'undefined' && window.innerWidth >= COPILOT_WIDE_FROM;
  return showFramedDialog<void>((done) =>
    wide ? (
      <CopilotDialogFrame prefill={prefill ?? null} sourceTab={sourceTab} onClose={() => done()} />
    ) : (
      <Drawer
        open
        anchor="bottom"
        onClose={() => done()}
        slotProps={{ paper: { 'data-testid': 'copilot-sheet', sx: { bgcolor: 'transparent', boxShadow: 'none', height: '90vh', maxHeight: '90vh', overflow: 'visible' } } as object }}
      >
        <Box sx={{ height: '100%', borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden', boxShadow: SHADOW }}>
          <CopilotDockShell prefill={prefill ?? null} sourceTab={sourceTab} asSheet embedded={false} fullScreen={false} onClose={() => done()} />
        </Box>
      </Drawer>
    ),
  ).then(() => undefined);
}

/** The wide form: a window in the bottom-right corner that can be expanded to fill the screen. */
function CopilotDialogFrame({ prefill, sourceTab, onClose }: { prefill: string | null; sourceTab: string; onClose: () => void }) {
  const [expanded, setExpanded] = useState(false);
  const place = expanded
    ? { right: 16, bottom: 16, width: 'calc(100vw - 32px)', height: 'calc(100vh - 32px)' }
    : { right: 24, bottom: 24, width: 'min(720px, calc(100vw - 48px))', height: 'min(800px, calc(100vh - 48px))' };
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      slotProps={{
        backdrop: { sx: { position: 'fixed', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.54)' } },
        paper: {
          'data-testid': 'copilot-window',
          'data-expanded': expanded ? 'true' : 'false',
          sx: { position: 'fixed', m: 0, maxWidth: 'none', maxHeight: 'none', borderRadius: '24px', overflow: 'hidden', boxShadow: SHADOW, transition: `all ${FRAME_MS}ms ${EASE_OUT_CUBIC}`, ...place },
        } as object,
      }}
    >
      <CopilotDockShell prefill={prefill} sourceTab={sourceTab} asSheet={false} embedded={false} fullScreen={expanded} onToggleFullScreen={() => setExpanded((e) => !e)} onClose={onClose} />
    </Dialog>
  );
}

/** The dock embedded in a page (the assistant's conversation section). */
export function CopilotChatPanel({ sourceTab }: { sourceTab: string }) {
  const wide = useMediaQuery(`(min-width: ${COPILOT_WIDE_FROM}px)`, { noSsr: true });
  return (
    <Box data-testid="copilot-chat-panel" sx={{ height: '100%', minHeight: 0, display: 'flex' }}>
      <CopilotDockShell sourceTab={sourceTab} asSheet={!wide} embedded fullScreen={false} />
    </Box>
  );
}
