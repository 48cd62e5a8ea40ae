/*
 * Opens the repeat-wash browser as a full-screen page and joins it to its controller, the
 * single-record page and the reasons dialog. The exported function pushes the browser page, which
 * builds one controller and hands it both to the screen and to a record page pushed from it, so
 * the two work on the same state. Signatures open through one shared helper from either place.
 * Closing the browser page settles the promise that the function returned.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import type { RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { openFullScreenImage } from '../../widgets/note-photos/full-screen-image';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { ManageRewashReasonsDialog } from './manage-rewash-reasons-dialog';
import { appRewashBrowserDeps, RewashBrowserController, type RewashBrowserInputs } from './rewash-browser-controller';
import { RewashBrowserScreen } from './rewash-browser-screen';
import { RewashRecordView } from './rewash-record-view';
import { useRewashTexts } from './rewash-texts';

const openSignature = (record: RewashRow) => {
  if (record.signatureUrl) void openFullScreenImage(record.signatureUrl);
};

/** The narrow layout's page of one record, with the browser's PDF action and busy flag. */
function RewashRecordPage({ controller, record, onBack }: { controller: RewashBrowserController; record: RewashRow; onBack: () => void }) {
  const t = useRewashTexts();
  const scheme = useTheme().palette.scheme;
  // Subscribes to the shared state, so the busy flag stays current here, while `record` remains
  // the row the page was opened with even after a reload replaces the list.
  const { pdfBusy } = useValueNotifier(controller.state);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <IconButton aria-label={t.back} onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
          {record.serviceNumber.toUpperCase()}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <RewashRecordView record={record} busy={pdfBusy} onGeneratePdf={() => void controller.generatePdf(record)} onOpenSignature={() => openSignature(record)} />
      </Box>
    </Box>
  );
}

function RewashBrowserPage({ inputs, client, done }: { inputs: RewashBrowserInputs; client: SupabaseClient; done: () => void }) {
  // The initializer runs once per mount, so re-renders keep the same controller with its rows and
  // filters; later changes to `inputs` or `client` don't reach it.
  const [controller] = useState(() => new RewashBrowserController(appRewashBrowserDeps(client), inputs));
  // Holds the resolver of the promise handed to the screen; non-null means the dialog is open.
  // React calls a function given to a setter as an updater, so the resolver is wrapped as `() =>
  // resolve`; passed bare, it would run at once.
  const [reasonsClosed, setReasonsClosed] = useState<(() => void) | null>(null);
  return (
    <>
      <RewashBrowserScreen
        controller={controller}
        onBack={done}
        onOpenRecord={(record) => void pushFullScreenPageAt<void>('/logs/rewash/record', (close) => <RewashRecordPage controller={controller} record={record} onBack={() => close()} />)}
        onOpenSignature={openSignature}
        onManageReasons={() => new Promise<void>((resolve) => setReasonsClosed(() => resolve))}
      />
      {reasonsClosed && (
        <ManageRewashReasonsDialog
          onClose={() => {
            // Clearing the state unmounts the dialog; the resolver is still held by this render's
            // closure, so the next line can settle the promise.
            setReasonsClosed(null);
            reasonsClosed();
          }}
        />
      )}
    </>
  );
}

/** Opens the repeat-wash browser at "/logs/rewash", optionally on one vehicle and period; resolves when it closes. */
export function openRewashBrowser(inputs: RewashBrowserInputs = {}, client: SupabaseClient = AppBackend.required): Promise<void> {
  return pushFullScreenPageAt<void>('/logs/rewash', (done) => <RewashBrowserPage inputs={inputs} client={client} done={() => done()} />).then(() => undefined);
}
