/** What a scan camera hands back: one photo, the photos of a sequence or bulk run, or nothing. */
export type ScanCameraResult = Uint8Array | Uint8Array[] | undefined;

export type OpenCamera = (props: { title: string; hint: string; bulk: boolean }) => Promise<ScanCameraResult>;

// The page that takes the photos is a screen; the app's start names it (`screen-wiring.ts`), so
// the scanner never imports the screens, and this small module is all the start loads for it.
let cameraPage: OpenCamera | null = null;

/** Names the page that takes the photos; the app's start names its camera screen. */
export function setScanCameraPage(open: OpenCamera): void {
  cameraPage = open;
}

export const openCameraPage: OpenCamera = (props) => {
  if (!cameraPage) throw new Error("No camera page is installed: the app's start names it.");
  return cameraPage(props);
};
