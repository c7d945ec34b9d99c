import { type HostPageGlobals, installHostPageGlobals } from '../host/page/index';

declare global {
  interface Window extends HostPageGlobals {
    __velNativeCommandQueue?: string[];
    __velNativeCommandHelper?: unknown;
  }
}

installHostPageGlobals(window);
