import type { CallbackRef } from '../../platform/callback';

/** A live camera stream shown in one video element, with its lens. */
export interface CameraSession {
  stream: MediaStream;
  deviceId: string | null;
  facingMode: string | null;
}

/** The cached shutter sound and the position of the source it plays. */
export interface ShutterAudio {
  player: HTMLAudioElement;
  position: number;
}

/** Page-wide private state of the camera road; never published on `zoZezad`. */
export interface CameraState {
  videos: Map<string, CameraSession>;
  devices: MediaDeviceInfo[];
  shutterHost: HTMLElement | Document | null;
  shutterKeyHandler: ((event: KeyboardEvent) => void) | null;
  pointerFocusHandler: ((event: PointerEvent) => void) | null;
  shutterReceiver: CallbackRef | null;
  shutterAudio: ShutterAudio | null;
}

export const _state: CameraState = {
  videos: new Map(),
  devices: [],
  shutterHost: null,
  shutterKeyHandler: null,
  pointerFocusHandler: null,
  shutterReceiver: null,
  shutterAudio: null,
};

/**
 * Timing bounds of the camera road. A camera that opens but never sends a
 * frame must not hang a start or a capture for ever.
 */
export const cameraTimings = {
  readyTimeoutMs: 10_000,
};
