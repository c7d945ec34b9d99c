/*
 * Checks that starting and cycling fail with the same error when there is no camera, leaving no
 * device or video entry.
 */
import { expect, it, vi } from 'vitest';
import { cycleCamera, startCamera } from '../../../src/marking/camera/session';
import { _state } from '../../../src/marking/camera/state';
import { addVideo } from '../camera/media';

it.each([
  ['startCamera', () => startCamera('cam')],
  ['cycleCamera', () => cycleCamera('cam')],
])('%s without any camera rejects with the no-camera text', async (_, run) => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The second case reuses the element added by the first, so the id stays unique.
  if (!document.getElementById('cam')) addVideo('cam');
  await expect(run()).rejects.toMatchObject({
    name: 'NotFoundError',
    message: '未检测到可用摄像头，请检查设备是否连接摄像头（NotFoundError）',
  });
  expect(_state.devices).toEqual([]);
  expect(_state.videos.has('cam')).toBe(false);
});
