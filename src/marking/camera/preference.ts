/** The saved camera choice, kept across page loads. */

const CAMERA_PREF_KEY = 'zoZezad.lastCamera';

export type Lens = 'user' | 'environment';

export interface CameraPreference {
  deviceId: string | null;
  facingMode: Lens | null;
}

const cleanDeviceId = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const cleanLens = (v: unknown): Lens | null => (v === 'user' || v === 'environment' ? v : null);

/** Reads a stored text; anything but a JSON object is no choice. */
export function parseCameraPreference(text: string | null | undefined): CameraPreference | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return { deviceId: cleanDeviceId(record.deviceId), facingMode: cleanLens(record.facingMode) };
}

/** The text to store, or null when neither value survives cleaning. */
export function serializeCameraPreference(deviceId: unknown, facingMode: unknown): string | null {
  const pref: CameraPreference = { deviceId: cleanDeviceId(deviceId), facingMode: cleanLens(facingMode) };
  if (pref.deviceId === null && pref.facingMode === null) return null;
  return JSON.stringify({ deviceId: pref.deviceId, facingMode: pref.facingMode });
}

export function getSavedCameraPreference(): CameraPreference | null {
  try {
    return parseCameraPreference(globalThis.localStorage?.getItem(CAMERA_PREF_KEY));
  } catch {
    return null;
  }
}

export function saveCameraPreference(deviceId: unknown, facingMode: unknown): void {
  try {
    const text = serializeCameraPreference(deviceId, facingMode);
    if (text !== null) globalThis.localStorage?.setItem(CAMERA_PREF_KEY, text);
  } catch {
    // a full or blocked storage only loses the convenience
  }
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** What a start asks for: a device id (empty for none) and a lens. */
export interface StartRequest {
  deviceId: string;
  facingMode: string;
}

/**
 * Reads the argument forms of `startCamera`: (id, lens) or (id, device id,
 * lens), with the saved choice standing in when no device and no front lens
 * was asked for.
 */
export function resolveStartArguments(second: unknown, third: unknown, saved: CameraPreference | null): StartRequest {
  let deviceId = '';
  let facingMode = 'environment';
  if ((second === 'user' || second === 'environment') && isEmpty(third)) {
    facingMode = second;
  } else {
    deviceId = isEmpty(second) ? '' : String(second);
    facingMode = isEmpty(third) ? 'environment' : String(third);
  }
  if (deviceId === '' && (isEmpty(second) || second === 'environment') && saved) {
    if (saved.deviceId) {
      deviceId = saved.deviceId;
      if (saved.facingMode) facingMode = saved.facingMode;
    } else if (saved.facingMode) {
      facingMode = saved.facingMode;
    }
  }
  return { deviceId, facingMode };
}

/** The device after `currentId` in the list, wrapping; the first when not listed. */
export function nextDeviceId(devices: readonly { deviceId: string }[], currentId: unknown): string | null {
  if (devices.length === 0) return null;
  const at = devices.findIndex((d) => d.deviceId === currentId);
  const next = devices[at < 0 ? 0 : (at + 1) % devices.length];
  return next?.deviceId ? next.deviceId : null;
}

export const guessNextFacingMode = (prev: unknown): Lens => (prev === 'user' ? 'environment' : 'user');

/**
 * The HTTPS address to move a plain-HTTP page to, or null to stay: loopback
 * and private development addresses stay on HTTP.
 */
export function httpsRedirectTarget(loc: {
  protocol: string;
  hostname: string;
  host: string;
  pathname: string;
  search: string;
  hash: string;
}): string | null {
  if (loc.protocol !== 'http:') return null;
  const h = loc.hostname;
  if (h === 'localhost' || h === '127.0.0.1' || h === '0.0.0.0') return null;
  if (h.startsWith('10.') || h.startsWith('192.168.') || /^172\.(1[6-9]|2\d|3[01])\./.test(h)) return null;
  return `https://${loc.host}${loc.pathname}${loc.search}${loc.hash}`;
}
