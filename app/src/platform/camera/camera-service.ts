import { platformSlot } from '../platform-slot';

/** Which way a camera's lens faces. */
export type LensDirection = 'back' | 'front' | 'external';

/** A camera of the device, in the platform's order. */
export interface CameraDescription {
  id: string;
  label: string;
  lensDirection: LensDirection;
}

/** An open camera: live preview, torch, zoom and still shots. */
export interface CameraController {
  /** The live video for a preview element; null where the camera has no stream (tests). */
  readonly previewStream: MediaStream | null;
  /** Turns the continuous torch light on or off; fails when the camera has no torch. */
  setTorch(on: boolean): Promise<void>;
  /** The zoom range; fails when the camera cannot zoom. */
  zoomRange(): Promise<{ min: number; max: number }>;
  setZoom(level: number): Promise<void>;
  /** A still photo of what the preview shows, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera and releases the device. */
  dispose(): Promise<void>;
}

/** Resolution asked of the camera: the 1080p preset, in landscape sensor terms. */
export interface CameraResolution {
  width: number;
  height: number;
}

export const CAMERA_1080P: CameraResolution = { width: 1920, height: 1080 };

/** The device's cameras. */
export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and starts one camera, without audio. */
  open(camera: CameraDescription, resolution: CameraResolution): Promise<CameraController>;
}

export const cameraServiceSlot = platformSlot<CameraService>('camera service');

export function cameraService(): CameraService {
  return cameraServiceSlot.get();
}

export function setCameraService(next: CameraService | null): void {
  cameraServiceSlot.set(next);
}
