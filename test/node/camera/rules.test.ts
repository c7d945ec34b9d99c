/*
 * Checks the decisions around the camera that need no device: which camera and lens to start with,
 * what to switch to, when to move to HTTPS, how errors are worded, which keys release the shutter
 * and how large the overlay may be. The saved choice links the first groups: it is read from text,
 * may override the start arguments, and is written back in the same form. Odd input has a defined
 * result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { friendlyCameraError } from '../../../src/marking/camera/errors';
import {
  type CameraPreference,
  guessNextFacingMode,
  httpsRedirectTarget,
  nextDeviceId,
  parseCameraPreference,
  resolveStartArguments,
  serializeCameraPreference,
} from '../../../src/marking/camera/preference';
import { draggedPercent, initialPercent, percentStyle } from '../../../src/marking/camera/resize-rules';
import { isShutterKey } from '../../../src/marking/camera/shutter';

describe('saved camera choice', () => {
  it.each([
    ['{"deviceId":"cam-1","facingMode":"user"}', { deviceId: 'cam-1', facingMode: 'user' }],
    ['{"deviceId":"","facingMode":"front"}', { deviceId: null, facingMode: null }],
    ['{"deviceId":7,"facingMode":"environment"}', { deviceId: null, facingMode: 'environment' }],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['', null],
    [null, null],
  ])('reads %j', (text, expected) => {
    // Fields are judged one by one: an empty or non-text id and an unknown lens become null while
    // the other field survives. Text that is no JSON object, an array included, gives null as a
    // whole.
    expect(parseCameraPreference(text)).toEqual(expected);
  });

  it.each([
    ['cam-1', 'user', '{"deviceId":"cam-1","facingMode":"user"}'],
    [null, 'environment', '{"deviceId":null,"facingMode":"environment"}'],
    ['cam-2', 'front', '{"deviceId":"cam-2","facingMode":null}'],
    ['', 'front', null],
    [null, null, null],
  ])('writes (%j, %j) as %j', (deviceId, lens, expected) => {
    // An unknown lens is dropped, but the id next to it is still saved. When nothing usable
    // remains the result is null, so there is nothing to store.
    expect(serializeCameraPreference(deviceId, lens)).toBe(expected);
  });
});

describe('start arguments', () => {
  const front: CameraPreference = { deviceId: 'front-cam', facingMode: 'user' };
  const rearLens: CameraPreference = { deviceId: null, facingMode: 'environment' };
  const frontLens: CameraPreference = { deviceId: null, facingMode: 'user' };
  it.each([
    { name: 'id alone, nothing saved', args: [undefined, undefined], saved: null, out: ['', 'environment'] },
    { name: 'id alone, saved front device', args: [undefined, undefined], saved: front, out: ['front-cam', 'user'] },
    {
      name: '"environment", saved front device',
      args: ['environment', undefined],
      saved: front,
      out: ['front-cam', 'user'],
    },
    { name: '"user" ignores the saved choice', args: ['user', undefined], saved: front, out: ['', 'user'] },
    {
      name: 'empty second, "user" third, saved rear lens',
      args: ['', 'user'],
      saved: rearLens,
      out: ['', 'environment'],
    },
    { name: 'empty second, "user" third, nothing saved', args: ['', 'user'], saved: null, out: ['', 'user'] },
    { name: 'saved lens alone', args: [null, null], saved: frontLens, out: ['', 'user'] },
    {
      name: 'a device id ignores the saved choice',
      args: ['cam-9', undefined],
      saved: front,
      out: ['cam-9', 'environment'],
    },
    { name: 'device and lens', args: ['cam-9', 'user'], saved: front, out: ['cam-9', 'user'] },
    {
      name: 'three texts: "user" is a device id',
      args: ['user', 'environment'],
      saved: front,
      out: ['user', 'environment'],
    },
  ])('$name', ({ args, saved, out }) => {
    // The two arguments are those after the element id. A lone 'user' or 'environment' is a lens,
    // but with a lens behind it the same word is a device id. A saved choice applies when no
    // device is named, except that a lone 'user' overrides it; in the case with an empty second
    // argument, a saved rear lens even beats 'user'. An empty device id in the result means none
    // was chosen.
    const r = resolveStartArguments(args[0], args[1], saved);
    expect([r.deviceId, r.facingMode]).toEqual(out);
  });
});

describe('switching', () => {
  const abc = [{ deviceId: 'A' }, { deviceId: 'B' }, { deviceId: 'C' }];
  it.each([
    [abc, 'A', 'B'],
    [abc, 'C', 'A'],
    [abc, 'gone', 'A'],
    [abc, null, 'A'],
    [[], 'A', null],
    [[{ deviceId: '' }, { deviceId: '' }], null, null],
  ])('next after %j from %j is %j', (list, current, expected) => {
    // The list is a ring: after C comes A. An unknown or missing current id starts at the first
    // device. Browsers may report empty ids before permission is granted, and such entries offer
    // nothing to switch to, hence null.
    expect(nextDeviceId(list, current)).toBe(expected);
  });

  it.each([
    ['user', 'environment'],
    ['environment', 'user'],
    [null, 'user'],
    ['', 'user'],
  ])('lens %j toggles to %j', (prev, next) => {
    // With no known lens the rear one is taken as current, matching the default of the start
    // arguments, so the toggle goes to 'user'.
    expect(guessNextFacingMode(prev)).toBe(next);
  });
});

describe('HTTPS redirect target', () => {
  const at = (href: string) => {
    const u = new URL(href);
    return httpsRedirectTarget(u);
  };
  it.each([
    ['http://172.15.0.1/a', 'https://172.15.0.1/a'],
    ['http://172.32.0.1/a', 'https://172.32.0.1/a'],
    ['http://school.example:8080/p/q?x=1#frag', 'https://school.example:8080/p/q?x=1#frag'],
    ['http://172.16.0.1/', null],
    ['http://172.31.255.1/', null],
    ['http://192.168.1.5/', null],
    ['http://10.0.0.8/', null],
    ['http://localhost:5000/', null],
    ['http://127.0.0.1/', null],
    ['http://0.0.0.0/', null],
    ['https://school.example/', null],
    ['file:///tmp/x.html', null],
  ])('%s → %j', (href, expected) => {
    // Null means stay on the page. The private 172 range runs from 172.16 to 172.31, so 172.15 and
    // 172.32 on either side of it do redirect. Port, path, query and fragment are carried over, so
    // 8080 stays 8080.
    expect(at(href)).toBe(expected);
  });
});

describe('camera error texts', () => {
  // The fixed message makes it visible whether the text was replaced, and the assigned name is
  // what selects the new text.
  const named = (name: string) => Object.assign(new Error('platform text'), { name });
  it.each([
    ['NotAllowedError', '摄像头权限被拒绝，请点击地址栏的摄像头图标，允许本网站使用摄像头后重试（NotAllowedError）'],
    ['PermissionDismissedError', '摄像头权限请求被关闭，请刷新页面并在提示时选择"允许"（PermissionDismissedError）'],
    ['DevicesNotFoundError', '未检测到可用摄像头，请检查设备是否连接摄像头（DevicesNotFoundError）'],
    [
      'TrackStartError',
      '摄像头被占用或无法启动，请关闭其他正在使用摄像头的程序（如会议软件、其他标签页）后重试（TrackStartError）',
    ],
    ['OverconstrainedError', '摄像头不支持当前分辨率要求，请尝试切换摄像头（OverconstrainedError）'],
    ['AbortError', '摄像头启动被中断，请重试（AbortError）'],
    ['SecurityError', '摄像头功能需要在 HTTPS 安全环境下使用（SecurityError）'],
  ])('%s', (name, message) => {
    const err = friendlyCameraError(named(name)) as Error;
    expect(err.message).toBe(message);
    // The name is kept on the new error, so code that tells failures apart by name still can.
    expect(err.name).toBe(name);
  });

  // 'toString' exists on every plain object, so a table looked up without an own-key check would
  // find a function there. Unknown errors must come back as the very same object, which toBe
  // checks by identity.
  it.each([named('TypeError'), named('toString'), new Error('no name here'), 'text', null])(
    'hands on %j unchanged',
    (err) => {
      expect(friendlyCameraError(err)).toBe(err);
    },
  );
});

describe('shutter keys', () => {
  it.each([
    ['VolumeUp', '', true],
    ['VolumeDown', 'x', true],
    ['AudioVolumeUp', '', true],
    ['Camera', '', true],
    ['NumpadEnter', '', true],
    ['Space', '', true],
    ['MediaPlayPause', '', true],
    ['', 'AudioVolumeDown', true],
    ['', 'Enter', true],
    ['', ' ', true],
    ['', 'Camera', true],
    ['', 'VolumeUp', false],
    ['KeyA', 'a', false],
    ['Escape', 'Escape', false],
    [undefined, undefined, false],
  ])('code %j, key %j → %j', (code, key, expected) => {
    // Either value can qualify, but the accepted names differ: 'VolumeUp' counts as a code and not
    // as a key. Space is 'Space' as a code and a single blank as a key.
    expect(isShutterKey(code, key)).toBe(expected);
  });
});

describe('overlay size rules', () => {
  it.each([
    [undefined, 100, 100],
    [undefined, 75, 75],
    [150, 100, 100],
    [10, 75, 20],
    [null, 100, 20],
    ['', 75, 20],
    ['42.5', 100, 42.5],
    ['abc', 75, 75],
  ])('initial %j with fallback %j gives %j', (value, fallback, expected) => {
    // Number turns null and '' into 0, which is then raised to the minimum of 20, whereas
    // undefined and 'abc' become NaN and take the fallback. The upper bound is 100.
    expect(initialPercent(value, fallback)).toBe(expected);
  });

  it.each([
    { name: 'right by a quarter from 50', start: 50, travel: 100, size: 400, negate: false, out: 100 },
    { name: 'further right changes nothing', start: 100, travel: 150, size: 400, negate: false, out: 100 },
    { name: 'left handle moved right by a tenth', start: 80, travel: 40, size: 400, negate: true, out: 60 },
    { name: 'held at 20', start: 30, travel: -400, size: 400, negate: false, out: 20 },
    { name: 'container of 0 counts as 1', start: 50, travel: 0, size: 0, negate: false, out: 50 },
  ])('$name', ({ start, travel, size, negate, out }) => {
    // Travel counts double: 100 of 400 is 25 percent, so 50 grows by 50 to 100. The left handle
    // reverses the sign: 80 - 2 × 10 = 60. The result is held between 20 and 100, and a container
    // of 0 is treated as 1 to avoid dividing by zero.
    expect(draggedPercent(start, travel, size, negate)).toBeCloseTo(out, 9);
  });

  it.each([
    [50, '50.000%'],
    [100 / 3, '33.333%'],
    [20, '20.000%'],
  ])('%j is written as %s', (v, text) => {
    expect(percentStyle(v)).toBe(text);
  });
});
