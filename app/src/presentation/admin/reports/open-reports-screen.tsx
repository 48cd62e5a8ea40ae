import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { openPdfWithPdfJs } from '../../widgets/pdf-preview/pdf-renderer';
import { ReportsScreen, REPORTS_WIDE_MIN_WIDTH } from './reports-screen';
import { appReportsScreenDeps, ReportsScreenController } from './reports-screen-controller';

/** The preview pane's pages are rasterised once per build at this resolution. */
const PREVIEW_DPI = 150;

export const REPORTS_PATH = '/assistant/reports';
export const REPORT_SCHEDULES_PATH = '/assistant/reports/schedules';

/** Every page of the PDF as a PNG data URL, drawn by pdf.js. */
export async function rasterizePdf(bytes: Uint8Array): Promise<string[]> {
  const doc = await openPdfWithPdfJs(bytes);
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.pageCount; n++) {
      const canvas = document.createElement('canvas');
      await doc.renderPage(n, canvas, PREVIEW_DPI / 72).done;
      pages.push(canvas.toDataURL('image/png'));
    }
    return pages;
  } finally {
    doc.destroy();
  }
}

/** Stands in for the report schedules screen until scheduled sends are built. */
function ReportSchedulesPlaceholder({ onBack }: { onBack: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="report-schedules-page" sx={{ height: '100%', minHeight: '100vh', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
          Scheduled sends
        </Typography>
      </Box>
      <Typography sx={{ p: 3, fontSize: 14, color: scheme.onSurfaceVariant }}>Scheduled report sends are not part of the app yet.</Typography>
    </Box>
  );
}

function openReportSchedules(): Promise<void> {
  return pushFullScreenPageAt<void>(REPORT_SCHEDULES_PATH, (done) => <ReportSchedulesPlaceholder onBack={() => done()} />).then(() => undefined);
}

function ReportsPage({ client, initialServiceNumber, done }: { client: SupabaseClient; initialServiceNumber?: string; done: () => void }) {
  const [controller] = useState(() => new ReportsScreenController(appReportsScreenDeps(client, rasterizePdf, openReportSchedules), { initialServiceNumber }));
  useEffect(() => {
    controller.start();
    // Opened on a vehicle: its report is built once the screen has been drawn.
    const frame = requestAnimationFrame(() => void controller.generateOnOpen(window.innerWidth >= REPORTS_WIDE_MIN_WIDTH));
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  return <ReportsScreen controller={controller} onBack={done} />;
}

export interface OpenReportsScreenOptions {
  client?: SupabaseClient;
  /** A vehicle's service number: the screen opens on the vehicle report and builds it at once. */
  initialServiceNumber?: string;
  /** The address pushed; "/assistant/reports" unless given. */
  path?: string;
}

/** Pushes the reports screen; resolves when it closes. */
export function openReportsScreen(options: OpenReportsScreenOptions = {}): Promise<void> {
  const client = options.client ?? AppBackend.required;
  return pushFullScreenPageAt<void>(options.path ?? REPORTS_PATH, (done) => (
    <ReportsPage client={client} initialServiceNumber={options.initialServiceNumber} done={() => done()} />
  )).then(() => undefined);
}
