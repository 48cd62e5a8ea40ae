import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { showFramedDialog } from '../../widgets/layout/wide-dialog';

/** Screens at least this wide show panels as dialogs; narrower ones as bottom sheets. */
export const WIDE_PANEL_FROM = 800;

export const isWideScreen = () => typeof window !== 'undefined' && window.innerWidth >= WIDE_PANEL_FROM;

/** The small bar at the top of a bottom sheet. */
export function DragHandle() {
  return <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mt: 1.25, mb: 1 }} />;
}

/** A bottom sheet with a drag handle, awaited like a page; dismissing it answers undefined. */
export function showCaptureSheet<T>(build: (done: (result?: T) => void) => ReactNode, { maxHeight = '85vh', testId }: { maxHeight?: string; testId?: string } = {}): Promise<T | undefined> {
  return showFramedDialog<T>((done) => (
    <Drawer
      open
      anchor="bottom"
      onClose={() => done(undefined)}
      slotProps={{ paper: { 'data-testid': testId, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight, maxWidth: 640, mx: 'auto', width: '100%' } } as object }}
    >
      <DragHandle />
      {build(done)}
    </Drawer>
  ));
}

/** A dialog of at most `maxWidth` × `maxHeight`, 24 from the screen edges. */
export function showCaptureDialog<T>(build: (done: (result?: T) => void) => ReactNode, { maxWidth, maxHeight, testId }: { maxWidth: number; maxHeight: number; testId?: string }): Promise<T | undefined> {
  return showFramedDialog<T>((done) => (
    <Dialog
      open
      onClose={() => done(undefined)}
      maxWidth={false}
      slotProps={{ paper: { 'data-testid': testId, sx: { m: '24px', width: `min(${maxWidth}px, calc(100vw - 48px))`, maxHeight: `min(${maxHeight}px, calc(100vh - 48px))`, borderRadius: '20px', display: 'flex', flexDirection: 'column' } } as object }}
    >
      {build(done)}
    </Dialog>
  ));
}
