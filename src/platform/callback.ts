/**
 * Callback references handed in by the application layer. Each offers
 * `invokeMethodAsync(methodName, ...args)`, which returns a promise.
 */
export interface CallbackRef {
  invokeMethodAsync(methodName: string, ...args: unknown[]): Promise<unknown>;
}

/** A reference is usable when it can invoke methods by name. */
export function isCallbackRef(value: unknown): value is CallbackRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { invokeMethodAsync?: unknown }).invokeMethodAsync === 'function'
  );
}

/**
 * Fire-and-forget invocation: not awaited, and a failure the invocation reports
 * later is swallowed so it never surfaces as an unhandled rejection.
 * Returns whether the invocation was started; a synchronous throw (or an
 * unusable reference) gives false.
 */
export function invokeDetached(ref: unknown, method: string, ...args: unknown[]): boolean {
  if (!isCallbackRef(ref)) return false;
  let pending: unknown;
  try {
    pending = ref.invokeMethodAsync(method, ...args);
  } catch {
    return false;
  }
  if (pending && typeof (pending as Promise<unknown>).then === 'function') {
    (pending as Promise<unknown>).then(undefined, () => {});
  }
  return true;
}

/**
 * Awaited invocation, for the flows whose next step depends on the callback
 * (a failure there ends the operation). Rejects when the reference is unusable.
 */
export function invokeAwaited(ref: unknown, method: string, ...args: unknown[]): Promise<unknown> {
  // Hands back the receiver's own promise rather than wrapping it in an async
  // function: streams await this once per piece, and each extra wrapper costs
  // trips through the job queue. Failures still arrive only as rejections.
  if (!isCallbackRef(ref)) return Promise.reject(new TypeError(`callback reference cannot invoke ${method}`));
  try {
    return Promise.resolve(ref.invokeMethodAsync(method, ...args));
  } catch (error) {
    return Promise.reject(error);
  }
}
