/** User-facing texts for the platform's camera error names. */
const CAMERA_ERROR_TEXTS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    NotAllowedError: '摄像头权限被拒绝，请点击地址栏的摄像头图标，允许本网站使用摄像头后重试',
    PermissionDeniedError: '摄像头权限被拒绝，请点击地址栏的摄像头图标，允许本网站使用摄像头后重试',
    PermissionDismissedError: '摄像头权限请求被关闭，请刷新页面并在提示时选择"允许"',
    NotFoundError: '未检测到可用摄像头，请检查设备是否连接摄像头',
    DevicesNotFoundError: '未检测到可用摄像头，请检查设备是否连接摄像头',
    NotReadableError: '摄像头被占用或无法启动，请关闭其他正在使用摄像头的程序（如会议软件、其他标签页）后重试',
    TrackStartError: '摄像头被占用或无法启动，请关闭其他正在使用摄像头的程序（如会议软件、其他标签页）后重试',
    OverconstrainedError: '摄像头不支持当前分辨率要求，请尝试切换摄像头',
    AbortError: '摄像头启动被中断，请重试',
    SecurityError: '摄像头功能需要在 HTTPS 安全环境下使用',
  }),
);

const INSECURE_CONTEXT_MESSAGE =
  '当前页面不是 HTTPS 安全连接，浏览器禁止网页调用摄像头。请把地址栏里的 http:// 改成 https:// 后重新打开本页面';

/** An error with a platform-style name and a message made for the user. */
function namedError(name: string, message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = name;
  return error;
}

/** The user-facing text followed by the error name in full-width parentheses. */
function withErrorName(text: string, name: string): string {
  return `${text}\uFF08${name}\uFF09`;
}

function errorName(err: unknown): string {
  if (typeof err !== 'object' || err === null) return '';
  const name = (err as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/**
 * Translates a camera failure by its name; an error without a known name is
 * handed on unchanged, so nothing the caller could act on is hidden.
 */
export function friendlyCameraError(err: unknown): unknown {
  const name = errorName(err);
  const text = CAMERA_ERROR_TEXTS.get(name);
  if (text === undefined) return err;
  return namedError(name, withErrorName(text, name), err);
}

export function insecureContextError(): Error {
  return namedError('InsecureContextError', INSECURE_CONTEXT_MESSAGE);
}

export function videoNotFoundError(videoId: unknown): Error {
  return new Error(`video element not found: ${videoId}`);
}

/** The element has no live camera picture to wait for or to capture. */
export function noPictureError(): Error {
  return namedError(
    'InvalidStateError',
    withErrorName('摄像头未开启或已停止，请先打开摄像头后重试', 'InvalidStateError'),
  );
}

/** The camera opened but no picture arrived within the bound. */
export function pictureTimeoutError(): Error {
  return namedError('TimeoutError', withErrorName('摄像头画面长时间未就绪，请检查摄像头后重试', 'TimeoutError'));
}

/** The frame reports no size, or the encoder gave back no image. */
export function emptyFrameError(): Error {
  return namedError('InvalidStateError', withErrorName('未能从摄像头画面生成照片，请重试', 'InvalidStateError'));
}

/** A start that a later start or a stop on the same element made moot. */
export function startCancelledError(): Error {
  return friendlyCameraError(new DOMException('camera start cancelled', 'AbortError')) as Error;
}
