import { type CallbackRef, invokeDetached, isCallbackRef } from '../../platform/callback';
import { getNativeShutterSwitch } from '../../platform/maui';
import { _state } from './state';

const SHUTTER_CODES: ReadonlySet<string> = new Set([
  'VolumeUp',
  'VolumeDown',
  'AudioVolumeUp',
  'AudioVolumeDown',
  'Camera',
  'Enter',
  'NumpadEnter',
  'Space',
  'MediaPlayPause',
]);

// "VolumeUp"/"VolumeDown" as key values are left out on purpose: they count
// only through their physical code.
const SHUTTER_KEYS: ReadonlySet<string> = new Set([
  'AudioVolumeUp',
  'AudioVolumeDown',
  'Camera',
  'Enter',
  ' ',
  'MediaPlayPause',
]);

/** Whether a key-down's physical code or key value makes a shot. */
export function isShutterKey(code: unknown, key: unknown): boolean {
  return (
    SHUTTER_CODES.has(typeof code === 'string' ? code : '') || SHUTTER_KEYS.has(typeof key === 'string' ? key : '')
  );
}

const DEFAULT_SHUTTER_HOST_ID = 'zoZezadPage';

/** The key code browsers give key-downs that an input method handles. */
const IME_KEY_CODE = 229;

function setNativeShutter(enabled: boolean): void {
  try {
    getNativeShutterSwitch()?.(enabled);
  } catch {
    // the shell's answer and failures do not concern the page
  }
}

/** Unbinds the shutter keys, forgets the receiver and turns the shell's hardware shutter off; never fails. */
export function unregisterShutter(): void {
  const host = _state.shutterHost;
  if (host) {
    if (_state.shutterKeyHandler) host.removeEventListener('keydown', _state.shutterKeyHandler as EventListener, true);
    if (_state.pointerFocusHandler) {
      host.removeEventListener('pointerdown', _state.pointerFocusHandler as EventListener, true);
    }
  }
  _state.shutterHost = null;
  _state.shutterKeyHandler = null;
  _state.pointerFocusHandler = null;
  _state.shutterReceiver = null;
  setNativeShutter(false);
}

/** Binds the shutter keys inside the host element to the receiver's `OnVolumeShutter` and turns the shell's hardware shutter on (replacing an earlier binding); never fails. */
export function registerShutter(hostId: string, receiver?: CallbackRef | null): void {
  try {
    unregisterShutter();
  } catch {
    // a broken earlier binding must not block the new one
  }
  _state.shutterReceiver = isCallbackRef(receiver) ? receiver : null;
  const el = hostId === null || hostId === undefined ? null : document.getElementById(String(hostId));
  const host: HTMLElement | Document = el ?? document;
  _state.shutterHost = host;
  setNativeShutter(true);

  const onKeyDown = (event: KeyboardEvent) => {
    const ref = _state.shutterReceiver;
    if (!ref) return;
    const target = event.target;
    if (!(target instanceof Node) || !host.contains(target)) return;
    if (event.repeat) return;
    // Space and Enter pick and commit candidates while a Chinese input method
    // composes; those presses belong to the input method, not to the camera.
    if (event.isComposing || event.keyCode === IME_KEY_CODE) return;
    if (!isShutterKey(event.code, event.key)) return;
    // Keep Enter and Space from typing into or acting on a control in the host.
    event.preventDefault();
    event.stopPropagation();
    invokeDetached(ref, 'OnVolumeShutter', 'key');
  };
  const onPointerDown = () => {
    if (host instanceof HTMLElement) {
      try {
        host.focus({ preventScroll: true });
      } catch {
        // focus is a convenience for the next key
      }
    }
  };
  _state.shutterKeyHandler = onKeyDown;
  _state.pointerFocusHandler = onPointerDown;
  host.addEventListener('keydown', onKeyDown as EventListener, true);
  host.addEventListener('pointerdown', onPointerDown as EventListener, true);
}

/** The shell's entry for a hardware shutter press; true when the receiver was called. */
export function triggerNativeShutter(source?: unknown): boolean {
  const ref = _state.shutterReceiver;
  if (!ref) return false;
  return invokeDetached(
    ref,
    'OnVolumeShutter',
    source === undefined || source === null || source === '' ? 'native' : source,
  );
}

/** Focuses the host element without scrolling, so its shutter keys work at once; does nothing for a missing element. */
export function focusShutterHost(hostId: string): void {
  try {
    const el = document.getElementById(String(hostId));
    if (el && typeof el.focus === 'function') el.focus({ preventScroll: true });
  } catch {
    // nothing to focus
  }
}

/** `registerShutter` on the default host "zoZezadPage"; never fails. */
export function registerVolumeShutter(receiver?: CallbackRef | null): void {
  registerShutter(DEFAULT_SHUTTER_HOST_ID, receiver);
}

/** The same as `unregisterShutter`; never fails. */
export function unregisterVolumeShutter(): void {
  unregisterShutter();
}
