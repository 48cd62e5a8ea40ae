import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { openPdfWithPdfJs } from '../../widgets/pdf-preview/pdf-renderer';
import { ReportsScreen } from './reports-screen';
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

function ReportsPage({ client, done }: { client: SupabaseClient; done: () => void }) {
  const [controller] = useState(() => new ReportsScreenController(appReportsScreenDeps(client, rasterizePdf, () => openReportSchedules(client), (from, to, includeRevenue) => openSendNowSheet({ from, to, includeRevenue }, appScheduleDeps(client)))));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return <ReportsScreen controller={controller} onBack={done} />;
}

/** Pushes the reports screen at "/assistant/reports"; resolves when it closes. */
export function openReportsScreen(client: SupabaseClient = AppBackend.required): Promise<void> {
  return pushFullScreenPageAt<void>(REPORTS_PATH, (done) => <ReportsPage client={client} done={() => done()} />).then(() => undefined);
}
