import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { openPdfWithPdfJs } from '../../widgets/pdf-preview/pdf-renderer';
import { ReportsScreen, REPORTS_WIDE_MIN_WIDTH } from './reports-screen';
import { appScheduleDeps } from './schedule-deps';
import { openScheduleEditorPage } from './schedule-editor-page';
import { ReportSchedulesScreen } from './schedules-screen';
import { openSendNowSheet } from './send-now-sheet';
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

function SchedulesPage({ client, done }: { client: SupabaseClient; done: () => void }) {
  const [deps] = useState(() => appScheduleDeps(client));
  return <ReportSchedulesScreen deps={deps} openEditorPage={(schedule, candidates) => openScheduleEditorPage(schedule, candidates, deps)} onBack={done} />;
}

/** Pushes the report schedules screen at "/assistant/reports/schedules"; resolves when it closes. */
export function openReportSchedules(client: SupabaseClient = AppBackend.required): Promise<void> {
  return pushFullScreenPageAt<void>(REPORT_SCHEDULES_PATH, (done) => <SchedulesPage client={client} done={() => done()} />).then(() => undefined);
}

function ReportsPage({ client, initialServiceNumber, done }: { client: SupabaseClient; initialServiceNumber?: string; done: () => void }) {
  const [controller] = useState(
    () =>
      new ReportsScreenController(
        appReportsScreenDeps(client, rasterizePdf, () => openReportSchedules(client), (from, to, includeRevenue) => openSendNowSheet({ from, to, includeRevenue }, appScheduleDeps(client))),
        { initialServiceNumber },
      ),
  );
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
