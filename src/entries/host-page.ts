import { type HostPageGlobals, installHostPageGlobals } from '../host/page/index';

declare global {
  interface Window extends HostPageGlobals {
    /** @internal The title-bar commands held for the next receiver, oldest first, at most 8. */
    __velNativeCommandQueue?: string[];
    /** @internal The registered command receiver, or null. */
    __velNativeCommandHelper?: unknown;
  }
}

installHostPageGlobals(window);
