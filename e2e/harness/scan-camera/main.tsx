import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appLocalizationsCatalogues } from '../../../app/src/l10n/lookup-app-localizations';
import { FullScreenPageHost } from '../../../app/src/presentation/widgets/photo-viewer/full-screen-pages';
import { base64ToBytes, ReceiptScanner } from '../../../app/src/core/services/receipt-scanner';
import { pushScanCamera } from '../../../app/src/presentation/widgets/scan-camera/scan-camera-screen';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

/** What the flow reads back: how the page closed, each photo's decoded size, and the camera's tracks. */
export interface CameraRun {
  closedWith: 'photos' | 'nothing' | 'one photo';
  photos: { sha256: string; jpeg: boolean; width: number; height: number }[];
  tracksLive: number;
  tracksOpened: number;
}

// Every stream the page opens is kept, so the flow can see that the camera is released on close.
const opened: MediaStream[] = [];
const media = navigator.mediaDevices;
const getUserMedia = media.getUserMedia.bind(media);
media.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  opened.push(stream);
  return stream;
};

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function describe(photo: Uint8Array): Promise<CameraRun['photos'][number]> {
  const bitmap = await createImageBitmap(new Blob([photo as BlobPart], { type: 'image/jpeg' }));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { sha256: await sha256(photo), jpeg: photo[0] === 0xff && photo[1] === 0xd8 && photo[2] === 0xff, ...size };
}

/** What the receipt scanner handed back: its status and each capture's JPEG size. */
export interface ReceiptScanRun {
  status: string;
  captures: { jpeg: boolean; width: number; height: number }[];
  /** The first capture straightened to the middle half of its width and 60 % of its height, turned 90°. */
  straightened: { width: number; height: number; reportedWidth: number; reportedHeight: number } | null;
}

const MIDDLE = [
  [0.25, 0.2],
  [0.75, 0.2],
  [0.75, 0.8],
  [0.25, 0.8],
] as const;

// The receipt scanner as the app has it (its camera page, its crop workers), without the app lock.
const receiptScanner = new ReceiptScanner(pushScanCamera, (action) => action());

function Harness() {
  const [run, setRun] = useState<CameraRun | null>(null);
  const [scan, setScan] = useState<ReceiptScanRun | null>(null);
  const scanReceipt = async () => {
    setScan(null);
    const outcome = await receiptScanner.open();
    const captures = await Promise.all(outcome.captures.map((c) => describe(base64ToBytes(c.imageBase64))));
    const first = outcome.captures[0];
    const straight = first ? await receiptScanner.cropWithCorners(first.imageBase64, MIDDLE, 90, 0.15) : null;
    const decoded = straight ? await describe(base64ToBytes(straight.imageBase64)) : null;
    setScan({
      status: outcome.status,
      captures: captures.map(({ jpeg, width, height }) => ({ jpeg, width, height })),
      straightened: straight && decoded ? { width: decoded.width, height: decoded.height, reportedWidth: straight.width, reportedHeight: straight.height } : null,
    });
  };
  const open = async () => {
    setRun(null);
    const result = await pushScanCamera({ bulk: true, title: 'Receipts', hint: 'One receipt per photo' });
    const photos = result === undefined ? [] : Array.isArray(result) ? result : [result];
    const tracks = opened.flatMap((s) => s.getTracks());
    setRun({
      closedWith: result === undefined ? 'nothing' : Array.isArray(result) ? 'photos' : 'one photo',
      photos: await Promise.all(photos.map(describe)),
      tracksLive: tracks.filter((t) => t.readyState === 'live').length,
      tracksOpened: tracks.length,
    });
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        Open bulk camera
      </button>
      <button type="button" onClick={() => void scanReceipt()}>
        Open receipt scanner
      </button>
      {run && <pre data-testid="camera-run">{JSON.stringify(run)}</pre>}
      {scan && <pre data-testid="receipt-scan">{JSON.stringify(scan)}</pre>}
      <FullScreenPageHost />
    </>
  );
}

// The camera's texts come from the English catalogue, fetched before the page shows, as the app does at start-up.
void appLocalizationsCatalogues.load('en').then(() =>
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Harness />
    </ThemeProvider>,
  ),
);
