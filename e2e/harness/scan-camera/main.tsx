import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appLocalizationsCatalogues } from '../../../app/src/l10n/lookup-app-localizations';
import { FullScreenPageHost } from '../../../app/src/presentation/widgets/photo-viewer/full-screen-pages';
import { pushScanCamera } from '../../../app/src/presentation/widgets/scan-camera/scan-camera-screen';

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

function Harness() {
  const [run, setRun] = useState<CameraRun | null>(null);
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
      {run && <pre data-testid="camera-run">{JSON.stringify(run)}</pre>}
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
