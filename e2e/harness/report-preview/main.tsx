/*
 * Shows one button that opens the operations report's full-screen preview on a fixed report. The
 * English texts are loaded before the first render, and a click hands the report to the PDF
 * service together with the function that pushes the preview page. The hosts for full-screen pages
 * and snackbars are mounted beside the button.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { OpsReportPdfService } from '../../../app/src/core/services/reports/ops-report-pdf-service';
import { pushPdfDocumentPreview } from '../../../app/src/presentation/widgets/pdf-preview/pdf-document-preview-screen';
import { OpsReportData, OpsReportRow } from '../../../app/src/core/services/reports/ops-report-service';
import { appLocalizationsCatalogues } from '../../../app/src/l10n/lookup-app-localizations';
import { FullScreenPageHost } from '../../../app/src/presentation/widgets/photo-viewer/full-screen-pages';
import { SnackbarHost } from '../../../app/src/presentation/widgets/snackbar-host';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

// Until the assistant's report cards call it, the operations report's full-screen preview is
// opened from here, on a fixed report that needs no backend.
const REPORT = new OpsReportData('washes', 'center', new Date(2026, 1, 1), new Date(2026, 1, 28), [
  new OpsReportRow('c1', 'North Dock', null, 412, 18540, 220.5),
  new OpsReportRow('c2', 'South Yard', null, 268, 12060, 161),
  new OpsReportRow('c3', 'Airport Bay', null, 97, 4365, 70.25),
]);

/**
 * The report covers 1 to 28 February 2026, since months count from zero in its dates. The click
 * does not wait for the preview, so a failure there shows up as an unhandled rejection.
 */
function Harness() {
  return (
    <Box sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => void OpsReportPdfService.preview(REPORT, true, () => true, { push: pushPdfDocumentPreview })}>
        Open operations preview
      </Button>
      <FullScreenPageHost />
      <SnackbarHost />
    </Box>
  );
}

async function start(): Promise<void> {
  // If the texts fail to load, start rejects here and the page stays empty.
  await appLocalizationsCatalogues.load('en');
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Harness />
    </ThemeProvider>,
  );
}

void start();
