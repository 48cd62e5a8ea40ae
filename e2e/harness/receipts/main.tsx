import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ReceiptCapture } from '../../../app/src/core/services/receipt-scanner';
import { ReceiptService } from '../../../app/src/core/services/receipt-service/receipt-service';
import { AppBackend } from '../../../app/src/core/startup/app-startup';
import { BrixTheme } from '../../../app/src/core/theme/brix-theme';
import { appLocalizationsCatalogues } from '../../../app/src/l10n/lookup-app-localizations';
import { openReceipt } from '../../../app/src/presentation/admin/accounts/receipts/receipt-detail-panel';
import { showRecropReceiptsDialog } from '../../../app/src/presentation/admin/accounts/receipts/recrop-receipts-dialog';
import { ReceiptReviewSheet } from '../../../app/src/presentation/admin/accounts/receipts/receipt-screen/receipt-review-sheet';
import { WideDialogHost } from '../../../app/src/presentation/widgets/layout/wide-dialog';
import { FullScreenPageHost } from '../../../app/src/presentation/widgets/photo-viewer/full-screen-pages';
import { PickerSheetHost } from '../../../app/src/presentation/widgets/picker-sheet/show-picker-sheet';
import { SnackbarHost } from '../../../app/src/presentation/widgets/snackbar-host';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

/** Set by the flow before the page loads: the stack to talk to and the administrator to sign in as. */
export interface ReceiptsHarnessConfig {
  url: string;
  anonKey: string;
  email: string;
  password: string;
  /** How many captures the review sheet walks through (review mode). */
  captures?: number;
  /** Stored receipts to open by their vendor (stored mode). */
  receipts?: { id: string; label: string }[];
}

declare global {
  interface Window {
    receiptsHarness?: ReceiptsHarnessConfig;
    /** What the sheet closed with, once it closed. */
    reviewClosedWith?: boolean;
  }
}

/**
 * A printed receipt on a dark table, drawn here: the camera is not part of this page. The paper
 * fills the photo, so these receipts are never candidates of another flow's photo tidy-up.
 */
function drawnReceipt(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 800;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3b2f2a';
  g.fillRect(0, 0, 600, 800);
  g.fillStyle = '#f7f5ef';
  g.fillRect(8, 8, 584, 784);
  g.fillStyle = '#222';
  for (let y = 60; y < 740; y += 36) g.fillRect(60, y, 380 + ((y * 7) % 60), 10);
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
}

// Other flows share the stack and scan the same vendor: this page neither files their receipts
// nor reads or writes the vendor's remembered folder.
class PageOwnReceiptService extends ReceiptService {
  override async similarUnfiled() {
    return [];
  }
  override async lookupVendor() {
    return null;
  }
  override async rememberVendor() {}
}

// Until the receipts tab hosts them: stored receipts opened by buttons, and the tidy-up dialog.
function StoredHarness({ receipts }: { receipts: { id: string; label: string }[] }) {
  const [service] = useState(() => new ReceiptService());
  const [said, setSaid] = useState<string[]>([]);
  const tell = (line: string) => setSaid((s) => [...s, line]);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      {receipts.map((r) => (
        <Button
          key={r.id}
          variant="outlined"
          onClick={async () => {
            const record = await service.loadReceipt(r.id);
            if (!record) return tell(`${r.label}: gone`);
            const changed = await openReceipt({ folders: [], record, service });
            tell(`${r.label}: closed with ${String(changed)}`);
          }}
        >
          {`Open ${r.label}`}
        </Button>
      ))}
      <Button variant="outlined" onClick={async () => tell(`tidy-up closed with ${String(await showRecropReceiptsDialog())}`)}>
        Tidy up old photos
      </Button>
      <Typography data-testid="harness-log" component="pre" sx={{ fontSize: 12 }}>
        {said.join('\n')}
      </Typography>
    </Box>
  );
}

function Harness({ config }: { config: ReceiptsHarnessConfig }) {
  if (config.receipts) return <StoredHarness receipts={config.receipts} />;
  return <ReviewHarness config={config} />;
}

function ReviewHarness({ config }: { config: ReceiptsHarnessConfig }) {
  const [service] = useState(() => new PageOwnReceiptService());
  const [captures] = useState(() => Array.from({ length: config.captures ?? 1 }, () => new ReceiptCapture(drawnReceipt(), 600, 800)));
  const [closed, setClosed] = useState<boolean | null>(null);
  return (
    <Box sx={{ height: '100vh' }}>
      {closed === null ? (
        <ReceiptReviewSheet
          captures={captures}
          folders={[]}
          washCenters={[]}
          loadReference
          service={service}
          onDone={(flag) => {
            window.reviewClosedWith = flag;
            setClosed(flag);
          }}
        />
      ) : (
        <Typography data-testid="review-closed" sx={{ p: 2 }}>{`Closed with ${String(closed)}`}</Typography>
      )}
    </Box>
  );
}

async function start(): Promise<void> {
  const config = window.receiptsHarness;
  if (!config) throw new Error('window.receiptsHarness is not set');
  const client = createClient(config.url, config.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email: config.email, password: config.password });
  if (error || !data.user) throw error ?? new Error('no user');
  AppBackend.client = client;
  await appLocalizationsCatalogues.load('en');
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <CssBaseline />
      <Harness config={config} />
      <FullScreenPageHost />
      <WideDialogHost />
      <PickerSheetHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}

void start();
