// The shared helpers installed into every template (see start.ts).
import type { Helpers } from '@/core/context';

/**
 * Because this sits in a module, the block merges into Vue's own interface rather than replacing
 * its types, so templates type-check these names on any component.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    baseImageUrl: string;
    photobaseUrl: string;
    iosVersion: string;
    formatPhoto: Helpers['formatPhoto'];
    formatAvifPhoto: Helpers['formatAvifPhoto'];
    formatHeicPhoto: Helpers['formatHeicPhoto'];
    preLogin: Helpers['preLogin'];
    throttle: Helpers['throttle'];
    compareVersion: Helpers['compareVersion'];
  }
}

export {};
