/*
 * Finds and opens cameras through the browser's media devices and takes JPEG stills from their
 * video. Opening yields a controller that owns one MediaStream: the same stream is offered as the
 * preview and played in a private video element, from which shots are drawn. Torch and zoom act on
 * the stream's first video track, whose capabilities are read anew for each call. The stream is
 * held until dispose() stops its tracks, so whoever opened a camera has to dispose of it.
 */
import type { CameraController, CameraDescription, CameraResolution, CameraService, LensDirection } from './camera-service';

/** JPEG quality of a still shot; the callers re-encode for their own use. */
const SHOT_JPEG_QUALITY = 0.92;

/** Torch and zoom are not yet in TypeScript's DOM types. */
interface ExtendedCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number; step?: number };
}

/** Cameras through `getUserMedia` and `enumerateDevices`. */
export class WebCameraService implements CameraService {
  constructor(
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    private readonly doc: Document = document,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.requireMedia();
    let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // An empty list skips the probe, so a device without cameras gets no permission prompt.
    if (inputs.length > 0 && inputs.some((d) => !d.deviceId || !d.label)) {
      // Without camera permission the browser hides ids and labels: ask once, then list again.
      const probe = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      // The probe was only for permission; unless its tracks stop, the camera stays on.
      probe.getTracks().forEach((t) => t.stop());
      inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return inputs.map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensDirectionOf(d) }));
  }

  async open(camera: CameraDescription, resolution: CameraResolution): Promise<CameraController> {
    // A known id is required exactly, so a camera that has gone makes the call reject rather than
    // open another. The size is only a wish: a request for 1920x1080 may deliver 1280x720.
    const stream = await this.requireMedia().getUserMedia({
      audio: false,
      video: {
        deviceId: camera.id ? { exact: camera.id } : undefined,
        facingMode: camera.id ? undefined : { ideal: 'environment' },
        width: { ideal: resolution.width },
        height: { ideal: resolution.height },
      },
    });
    const controller = new WebCameraController(stream, this.doc);
    try {
      await controller.start();
    } catch (error) {
      // The caller never gets this controller, so its stream has to be stopped here.
      await controller.dispose();
      throw error;
    }
    return controller;
  }

  private requireMedia(): MediaDevices {
    if (!this.media?.getUserMedia) throw new Error('Camera access is not available in this browser');
    return this.media;
  }
}

/**
 * Reported facingMode comes before the label, and back before front. A camera reporting 'user' is
 * 'front' even if labelled 'Back'; one reporting nothing and labelled 'Rear Camera' is 'back';
 * with no hint at all it is 'external'.
 */
export function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  const facing = caps?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment|trasera/i.test(device.label)) return 'back';
  if (/front|user|facetime|frontal/i.test(device.label)) return 'front';
  return 'external';
}

class WebCameraController implements CameraController {
  private readonly video: HTMLVideoElement;
  private disposed = false;

  constructor(
    readonly previewStream: MediaStream,
    doc: Document,
  ) {
    // A private element to grab frames from, independent of whatever the screen shows.
    this.video = doc.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = previewStream;
  }

  private get track(): MediaStreamTrack {
    const track = this.previewStream.getVideoTracks()[0];
    if (!track) throw new Error('The camera delivers no video');
    return track;
  }

  private capabilities(): ExtendedCapabilities {
    return (this.track.getCapabilities?.() ?? {}) as ExtendedCapabilities;
  }

  async start(): Promise<void> {
    await this.video.play();
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.capabilities().torch) {
      if (!on) return; // Off is what a camera without a torch already is.
      throw new Error('This camera has no torch');
    }
    // Browsers skip an advanced constraint they cannot meet instead of rejecting, so the
    // capability check above is what reports a missing torch.
    await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async zoomRange(): Promise<{ min: number; max: number }> {
    const zoom = this.capabilities().zoom;
    if (!zoom || !Number.isFinite(zoom.min) || !Number.isFinite(zoom.max)) throw new Error('This camera cannot zoom');
    return { min: zoom.min, max: zoom.max };
  }

  async setZoom(level: number): Promise<void> {
    if (!this.capabilities().zoom) throw new Error('This camera cannot zoom');
    await this.track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.disposed) throw new Error('The camera is closed');
    // Sized from the frames actually delivered, not the resolution asked for. Both are 0 until the
    // video has its metadata.
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    if (!width || !height) throw new Error('The camera has no picture yet');
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas for the shot');
    ctx.drawImage(this.video, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: SHOT_JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async dispose(): Promise<void> {
    // Set first, so later shots are refused. Stopping the tracks also ends the preview wherever
    // this stream is shown.
    this.disposed = true;
    this.previewStream.getTracks().forEach((t) => t.stop());
    this.video.pause();
    this.video.srcObject = null;
  }
}
