import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  focusShutterHost,
  registerShutter,
  registerVolumeShutter,
  triggerNativeShutter,
  unregisterShutter,
  unregisterVolumeShutter,
} from '../../../src/marking/camera/shutter';
import type { CallbackRef } from '../../../src/platform/callback';

type Win = { mauiApp?: unknown };

function receiver(): CallbackRef & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    invokeMethodAsync: (method: string, ...args: unknown[]) => {
      calls.push([method, ...args]);
      return Promise.resolve();
    },
  };
}

let host: HTMLDivElement;
let field: HTMLInputElement;
let outside: HTMLInputElement;

beforeEach(() => {
  host = document.createElement('div');
  host.id = 'zoZezadPage';
  host.tabIndex = -1;
  field = document.createElement('input');
  host.append(field);
  outside = document.createElement('input');
  document.body.append(host, outside);
});

afterEach(() => {
  unregisterShutter();
  host.remove();
  outside.remove();
  delete (window as Win).mauiApp;
});

const keyDown = (target: EventTarget, init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('shutter keys', () => {
  it('a held Enter gives one shot; its repeats give none', async () => {
    const ref = receiver();
    registerShutter('zoZezadPage', ref);
    field.focus();
    await userEvent.keyboard('{Enter>4}');
    expect(ref.calls).toEqual([['OnVolumeShutter', 'key']]);
  });

  it('Space in a field of the host types nothing and shoots; a letter types', async () => {
    const ref = receiver();
    registerShutter('zoZezadPage', ref);
    field.focus();
    await userEvent.keyboard('a a');
    expect(field.value).toBe('aa');
    expect(ref.calls).toEqual([['OnVolumeShutter', 'key']]);
  });

  it.each([
    { code: 'VolumeUp', key: 'VolumeUp', shot: true },
    { code: 'VolumeDown', key: 'Unidentified', shot: true },
    { code: 'AudioVolumeUp', key: '', shot: true },
    { code: 'AudioVolumeDown', key: '', shot: true },
    { code: 'Camera', key: '', shot: true },
    { code: 'Enter', key: '', shot: true },
    { code: 'NumpadEnter', key: '', shot: true },
    { code: 'Space', key: '', shot: true },
    { code: 'MediaPlayPause', key: '', shot: true },
    { code: '', key: 'AudioVolumeUp', shot: true },
    { code: '', key: 'AudioVolumeDown', shot: true },
    { code: '', key: 'Camera', shot: true },
    { code: '', key: 'Enter', shot: true },
    { code: '', key: ' ', shot: true },
    { code: '', key: 'MediaPlayPause', shot: true },
    { code: 'Unidentified', key: 'VolumeUp', shot: false },
    { code: 'KeyQ', key: 'q', shot: false },
    { code: 'Tab', key: 'Tab', shot: false },
  ])('code "$code", key "$key": shot $shot', ({ code, key, shot }) => {
    const ref = receiver();
    registerShutter('zoZezadPage', ref);
    const inner = vi.fn();
    field.addEventListener('keydown', inner);
    const event = keyDown(field, { code, key });
    expect(ref.calls).toEqual(shot ? [['OnVolumeShutter', 'key']] : []);
    expect(event.defaultPrevented).toBe(shot);
    expect(inner).toHaveBeenCalledTimes(shot ? 0 : 1);
  });

  it('keys outside the host, repeats, and keys with no receiver pass untouched', () => {
    const ref = receiver();
    registerShutter('zoZezadPage', ref);
    expect(keyDown(outside, { code: 'Enter', key: 'Enter' }).defaultPrevented).toBe(false);
    expect(keyDown(field, { code: 'Enter', key: 'Enter', repeat: true }).defaultPrevented).toBe(false);
    expect(ref.calls).toEqual([]);
    registerShutter('zoZezadPage');
    expect(keyDown(field, { code: 'Enter', key: 'Enter' }).defaultPrevented).toBe(false);
  });

  it.each([
    { name: 'Space picking a candidate', init: { code: 'Space', key: 'Process', isComposing: true } },
    { name: 'Enter committing the text', init: { code: 'Enter', key: 'Enter', isComposing: true } },
    { name: 'Enter reported with the input-method key code', init: { code: 'Enter', key: 'Enter' }, keyCode: 229 },
  ])('a key the input method composes with passes to the field: $name', ({ init, keyCode }) => {
    const ref = receiver();
    registerShutter('zoZezadPage', ref);
    const inner = vi.fn();
    field.addEventListener('keydown', inner);
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    if (keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: keyCode });
    field.dispatchEvent(event);
    expect(ref.calls).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('a host id that no element has listens on the whole document, and a pointer moves no focus', () => {
    const ref = receiver();
    registerShutter('no-such-host', ref);
    keyDown(outside, { code: 'Camera', key: 'Camera' });
    expect(ref.calls).toEqual([['OnVolumeShutter', 'key']]);
    const before = document.activeElement;
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(before);
  });

  it('a pointer-down inside the host moves the focus to the host without scrolling', () => {
    registerShutter('zoZezadPage', receiver());
    outside.focus();
    const scroll = vi.spyOn(host, 'scrollIntoView');
    field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(host);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('registering again moves the binding; unregistering removes every listener', () => {
    const other = document.createElement('div');
    other.id = 'other-host';
    document.body.append(other);
    const first = receiver();
    const second = receiver();
    registerShutter('zoZezadPage', first);
    registerShutter('other-host', second);
    keyDown(field, { code: 'Enter', key: 'Enter' });
    keyDown(other, { code: 'Enter', key: 'Enter' });
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([['OnVolumeShutter', 'key']]);
    unregisterShutter();
    keyDown(other, { code: 'Enter', key: 'Enter' });
    expect(second.calls).toHaveLength(1);
    other.remove();
  });

  it('a receiver whose invocation fails does not break the key handling', () => {
    const failing = { invokeMethodAsync: () => Promise.reject(new Error('circuit gone')) };
    registerShutter('zoZezadPage', failing);
    expect(keyDown(field, { code: 'Enter', key: 'Enter' }).defaultPrevented).toBe(true);
  });

  it('focusShutterHost focuses any element by id without scrolling, and ignores unknown ids', () => {
    outside.focus();
    focusShutterHost('zoZezadPage');
    expect(document.activeElement).toBe(host);
    expect(() => focusShutterHost('nothing-here')).not.toThrow();
  });
});

describe('native shutter', () => {
  it.each(['setNativeShutterEnabled', 'SetNativeShutterEnabled'])(
    'is switched through %s: off, on, off, on when registering twice, off on unregister',
    (member) => {
      const seen: boolean[] = [];
      (window as Win).mauiApp = { [member]: (on: boolean) => seen.push(on) };
      registerShutter('zoZezadPage', receiver());
      registerShutter('zoZezadPage', receiver());
      unregisterShutter();
      unregisterShutter();
      expect(seen).toEqual([false, true, false, true, false, false]);
    },
  );

  it('prefers the lower-case member, and a throwing or missing shell changes nothing', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    (window as Win).mauiApp = { setNativeShutterEnabled: lower, SetNativeShutterEnabled: upper };
    registerShutter('zoZezadPage', receiver());
    expect(lower).toHaveBeenLastCalledWith(true);
    expect(upper).not.toHaveBeenCalled();
    (window as Win).mauiApp = {
      setNativeShutterEnabled: () => {
        throw new Error('shell busy');
      },
    };
    expect(() => unregisterShutter()).not.toThrow();
    delete (window as Win).mauiApp;
    expect(() => registerShutter('zoZezadPage', receiver())).not.toThrow();
  });

  it('triggerNativeShutter reaches the receiver with the source, or "native" when empty', () => {
    expect(triggerNativeShutter('volume')).toBe(false);
    const ref = receiver();
    registerShutter('zoZezadPage', ref);
    expect(triggerNativeShutter('volume')).toBe(true);
    expect(triggerNativeShutter('')).toBe(true);
    expect(triggerNativeShutter()).toBe(true);
    expect(ref.calls).toEqual([
      ['OnVolumeShutter', 'volume'],
      ['OnVolumeShutter', 'native'],
      ['OnVolumeShutter', 'native'],
    ]);
    unregisterShutter();
    expect(triggerNativeShutter('volume')).toBe(false);
  });

  it('triggerNativeShutter answers false without a receiver, or when the invocation throws at once', () => {
    const seen: boolean[] = [];
    (window as Win).mauiApp = { setNativeShutterEnabled: (on: boolean) => seen.push(on) };
    registerShutter('zoZezadPage');
    expect(seen).toEqual([false, true]);
    expect(triggerNativeShutter('native')).toBe(false);
    registerShutter('zoZezadPage', {
      invokeMethodAsync: () => {
        throw new Error('disposed');
      },
    });
    expect(triggerNativeShutter('native')).toBe(false);
  });

  it('the older names bind the default host and unbind', () => {
    const ref = receiver();
    registerVolumeShutter(ref);
    keyDown(field, { code: 'Space', key: ' ' });
    unregisterVolumeShutter();
    keyDown(field, { code: 'Space', key: ' ' });
    expect(ref.calls).toEqual([['OnVolumeShutter', 'key']]);
  });
});
