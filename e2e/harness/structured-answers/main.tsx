/*
 * Shows a fixed list of structured answers below one another, each drawn by the same view
 * component. The English texts are loaded first, then the list is rendered inside the test
 * providers. The data is written out or computed from indexes, so the charts have the same values
 * on each load.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createRoot } from 'react-dom/client';
import { appLocalizationsCatalogues } from '../../../app/src/l10n/lookup-app-localizations';
import { CopilotStructuredView } from '../../../app/src/presentation/copilot/structured/copilot-structured-view';
import type { StructuredAnswer } from '../../../app/src/presentation/copilot/structured/structured-answer';
import { TestProviders } from '../../../app/src/presentation/widgets/navigation/widget-test-providers';
import { SnackbarHost } from '../../../app/src/presentation/widgets/snackbar-host';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

// Every kind of structured answer in a column as wide as an answer bubble, until the dock hosts
// them: for the export in a real browser and for looking at them at phone and desk widths.
const day = (i: number) => `2025-05-${String(i + 1).padStart(2, '0')}`;
/**
 * Some entries are there for their edge cases: a metric without a trend, a table row with two
 * cells under three headers, a long bar label and a chart with no bars. Both series of the net
 * chart cross zero. The computed values stay in known ranges: the revenue bars fall from 12,400 to
 * 3,700 (12,400 − 6 × 1,450), and the daily washes stay between 30 and 40, starting 30, 37, 33.
 * The week's labels run from 17 to 23 December, so they need no padding or change of month.
 */
const ANSWERS: { id: string; data: StructuredAnswer }[] = [
  {
    id: 'kpi',
    data: {
      type: 'kpi_card',
      title: 'Today so far',
      metrics: [
        { label: 'Revenue', value: '$1,500.00', trend: 'up' },
        { label: 'Washes', value: 3, trend: 'down' },
        { label: 'Working', value: 2 },
      ],
    },
  },
  { id: 'table', data: { type: 'comparison_table', title: 'Centers this week', headers: ['Center', 'Washes', 'Revenue'], rows: [['North Dock', 41, '$2,050'], ['South Yard', 28], ['Airport Bay', 9, '$450']] } },
  {
    id: 'bars',
    data: {
      type: 'bar_chart',
      title: 'Revenue by Center (May)',
      bars: ['North Dock', 'South Yard', 'Airport Bay', 'Harbor Point', 'East Industrial Park West', 'Rail Depot', 'Lakeside'].map((label, i) => ({ label, value: 12_400 - i * 1_450 })),
    },
  },
  { id: 'line', data: { type: 'line_chart', title: 'Daily washes', points: Array.from({ length: 20 }, (_, i) => ({ label: day(i), value: 30 + ((i * 7) % 11) })) } },
  {
    id: 'lines',
    data: {
      type: 'line_chart',
      title: 'Net by week',
      series: [
        { name: 'North Dock', points: ['W1', 'W2', 'W3', 'W4', 'W5'].map((label, i) => ({ label, value: [-1200, -300, 400, 900, 1500][i] })) },
        { name: 'South Yard', points: ['W1', 'W2', 'W3', 'W4', 'W5'].map((label, i) => ({ label, value: [200, -500, -900, 100, 600][i] })) },
      ],
    },
  },
  { id: 'counts', data: { type: 'bar_chart', title: 'Top employees', bars: [{ label: 'Ana', value: 5 }, { label: 'Bo', value: 3 }, { label: 'Cy', value: 2 }, { label: 'Di', value: 1 }] } },
  { id: 'trend', data: { type: 'line_chart', title: 'Washes this week', points: Array.from({ length: 7 }, (_, i) => ({ label: `2026-12-${17 + i}`, value: 20 + ((i * 5) % 9) })) } },
  { id: 'pie', data: { type: 'pie_chart', title: 'Washes by service', slices: [{ label: 'Full wash', value: 62 }, { label: 'Trailer rinse', value: 30 }, { label: 'Wax', value: 5 }, { label: 'Engine', value: 3 }] } },
  { id: 'empty', data: { type: 'bar_chart', title: 'Revenue last year', bars: [] } },
  { id: 'ops', data: { type: 'ops_report', metric: 'hours', grouping: 'company', date_from: '2025-03-01', date_to: '2025-03-31' } },
  { id: 'employee', data: { type: 'employee_report', employee_id: 'e1', name: 'Ana Ruiz', date_from: '2025-04-01', date_to: '2025-04-30' } },
  { id: 'vehicle', data: { type: 'vehicle_report', service_number: '4411', company: 'Brixmoor Freight', date_from: '2025-03-21', date_to: '2025-05-20' } },
];

/**
 * The id serves both as the React key and as the data-case attribute, so it has to be unique in
 * the list. The snackbar host is mounted once for the whole column, not per answer.
 */
function Harness() {
  return (
    <Box sx={{ p: 2, maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {ANSWERS.map((a) => (
        <Box key={a.id} data-case={a.id}>
          <CopilotStructuredView data={a.data} />
        </Box>
      ))}
      <SnackbarHost />
    </Box>
  );
}

async function start(): Promise<void> {
  // Rendering waits for the catalogue, so the answers are not drawn before their English texts
  // have been loaded. A failed load rejects here and leaves the root element empty.
  await appLocalizationsCatalogues.load('en');
  createRoot(document.getElementById('root')!).render(
    <TestProviders>
      <CssBaseline />
      <Harness />
    </TestProviders>,
  );
}

// Nothing waits for this promise, so an error in start appears as an unhandled rejection in the
// browser.
void start();
