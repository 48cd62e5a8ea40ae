/*
 * Two cards turn an answer's loose data into report parameters and build the report on a button
 * press. Both follow one path: run gets an async job that fetches through reportCardDeps, asks
 * isShown whether to go on, and then shares or previews, while busy goes to the frame. Parameters
 * are recomputed at each render, and a click uses those of the render it belongs to.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { reportCardDeps } from './report-card-deps';
import { employeeCardParams, opsCardParams } from './report-card-params';
import { ReportCardFrame, ReportCardShell, useReportBuild, type ReportAction } from './report-card-shell';
import type { StructuredAnswer } from './structured-answer';

/** An employee's performance report named by the answer. */
export function EmployeeReportCard({ data }: { data: StructuredAnswer }) {
  const { busy, run } = useReportBuild();
  // Read at every render: a period left open ends at the moment of this render.
  const p = employeeCardParams(data, reportCardDeps.now());
  const generate = (action: ReportAction) => {
    // Returns before run, so a card without an employee starts no build.
    if (p.employeeId === '') return;
    void run(async (isShown) => {
      const report = await reportCardDeps.fetchEmployee(p.employeeId, p.from, p.to, p.summary, p.name);
      // The card may be gone by the time the fetch ends; a false answer drops the report before it
      // is shared or previewed.
      if (!isShown()) return;
      if (action === 'share') await reportCardDeps.shareEmployee(report);
      else await reportCardDeps.previewEmployee(report, isShown);
    });
  };
  return <ReportCardFrame icon={<BadgeOutlined />} title={p.title} subtitle={p.subtitle} busy={busy} onPreview={() => generate('preview')} onShare={() => generate('share')} />;
}

/** An operations report (washes, revenue or hours by a grouping) named by the answer. */
export function OpsReportCard({ data }: { data: StructuredAnswer }) {
  const { busy, run } = useReportBuild();
  const p = opsCardParams(data, reportCardDeps.now());
  const generate = (action: ReportAction) =>
    void run(async (isShown) => {
      const report = await reportCardDeps.fetchOps({ from: p.from, to: p.to, grouping: p.grouping, metric: p.metric, title: p.reportTitle, aiSummary: p.summary });
      if (!isShown()) return;
      // Washes and revenue give true, hours gives false, and sharing and previewing receive the
      // same flag.
      const includeRevenue = p.metric !== 'hours';
      if (action === 'share') await reportCardDeps.shareOps(report, includeRevenue);
      else await reportCardDeps.previewOps(report, includeRevenue, isShown);
    });
  return <ReportCardShell title={p.title} subtitle={p.subtitle} busy={busy} onPreview={() => generate('preview')} onShare={() => generate('share')} />;
}
