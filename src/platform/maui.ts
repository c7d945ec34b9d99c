/**
 * The native shell's bridge object `mauiApp`. Every member is optional and the
 * shell may place or replace the object at any time, so callers look it up at
 * the moment of each call through `getMauiApp()` and never cache it.
 */
export interface MauiApp {
  openExternal?: (url: string) => unknown;
  setNativeShutterEnabled?: (enabled: boolean) => unknown;
  SetNativeShutterEnabled?: (enabled: boolean) => unknown;
  configureNativeRecordingVad?: (enabled: boolean, silenceMs: number, level: number) => unknown;
  startNativeRecording?: () => unknown;
  stopNativeRecording?: () => unknown;
  getLastNativeRecordingError?: () => unknown;
  consumeNativeRecordingAutoStopReason?: () => unknown;
}

/** The Windows web view's message channel to the host. */
export interface WebViewChannel {
  postMessage(message: string): void;
}

interface ShellWindow {
  mauiApp?: MauiApp | null;
  chrome?: { webview?: WebViewChannel };
}

function shellWindow(): ShellWindow {
  return globalThis as unknown as ShellWindow;
}

/** The bridge when the shell has placed one, else null. */
export function getMauiApp(): MauiApp | null {
  const app = shellWindow().mauiApp;
  return app && typeof app === 'object' ? app : null;
}

/** A bridge member bound to the bridge, or null when the shell lacks it. */
export function getMauiMember<K extends keyof MauiApp>(name: K): NonNullable<MauiApp[K]> | null {
  const app = getMauiApp();
  const member = app?.[name];
  return typeof member === 'function' ? (member.bind(app) as NonNullable<MauiApp[K]>) : null;
}

/** The shutter switch under either spelling the shells use. */
export function getNativeShutterSwitch(): ((enabled: boolean) => unknown) | null {
  return getMauiMember('setNativeShutterEnabled') ?? getMauiMember('SetNativeShutterEnabled');
}

/** The Windows web view's host channel, when this page runs inside one. */
export function getWebViewChannel(): WebViewChannel | null {
  const webview = shellWindow().chrome?.webview;
  return webview && typeof webview.postMessage === 'function' ? webview : null;
}
