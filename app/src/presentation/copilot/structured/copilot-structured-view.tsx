/*
 * Picks the view for a structured answer from its `type` and hands it the whole answer. For the
 * three chart kinds it first checks the lists they draw from and shows a titled placeholder when
 * there is nothing in them; the other kinds go straight to their views.
 */
import { BarChartView } from './bar-chart-view';
import { EmptyChartPlaceholder } from './chart-shell';
import { ComparisonTableView } from './comparison-table-view';
import { ImageGalleryView } from './image-gallery-view';
import { KpiCardView } from './kpi-card-view';
import { LineChartView } from './line-chart-view';
import { PieChartView } from './pie-chart-view';
import { EmployeeReportCard, OpsReportCard } from './report-cards';
import { isStructuredAnswer, listOf, titleOf, type StructuredAnswer } from './structured-answer';
import { VehicleReportCard } from './vehicle-report-card';

/** The structured part of a co-pilot answer, drawn by its kind; an unknown kind draws nothing. */
export function CopilotStructuredView({ data }: { data: StructuredAnswer | null | undefined }) {
  if (!isStructuredAnswer(data)) return null;
  // True only if every named list is empty, so a line chart with either `points` or `series` is
  // still drawn.
  const empty = (...keys: string[]) => keys.every((k) => listOf(data, k).length === 0);
  switch (data.type) {
    case 'kpi_card':
      return <KpiCardView data={data} />;
    case 'comparison_table':
      return <ComparisonTableView data={data} />;
    case 'bar_chart':
      // The check belongs here because the bar view itself returns null for no bars, which would
      // leave no card at all.
      return empty('bars') ? <EmptyChartPlaceholder title={titleOf(data)} /> : <BarChartView data={data} />;
    case 'line_chart':
      return empty('points', 'series') ? <EmptyChartPlaceholder title={titleOf(data)} /> : <LineChartView data={data} />;
    case 'pie_chart':
      return empty('slices') ? <EmptyChartPlaceholder title={titleOf(data)} /> : <PieChartView data={data} />;
    case 'vehicle_report':
      return <VehicleReportCard data={data} />;
    case 'ops_report':
      return <OpsReportCard data={data} />;
    case 'employee_report':
      return <EmployeeReportCard data={data} />;
    case 'image_gallery':
      return <ImageGalleryView data={data} />;
    default:
      return null;
  }
}
