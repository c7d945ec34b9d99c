/*
 * Checks that a refused camera permission ends in a readable error and leaves nothing in the
 * shared state or local storage.
 */
import { expect, it, vi } from 'vitest';
import { startCamera } from '../../../src/marking/camera/session';
import { _state } from '../../../src/marking/camera/state';
import { addVideo } from '../camera/media';

it('a refused permission rejects with the Chinese text and the error name, leaving no entry', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  addVideo('cam');
  // Cleared first, so a camera remembered earlier cannot upset the null check at the end.
  localStorage.clear();
  const failure = await startCamera('cam').catch((e: unknown) => e as Error);
  expect(failure).toMatchObject({
    name: 'NotAllowedError',
    message: '摄像头权限被拒绝，请点击地址栏的摄像头图标，允许本网站使用摄像头后重试（NotAllowedError）',
  });
  expect(_state.videos.has('cam')).toBe(false);
  expect(localStorage.getItem('zoZezad.lastCamera')).toBeNull();
});
