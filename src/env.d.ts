/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Service host (scheme and host); default: the origin the client was loaded from. */
  readonly VITE_SERVICE_HOST?: string;
  /** Host serving watermarked photo copies; default: the service host + '/wm'. */
  readonly VITE_WATERMARK_HOST?: string;
  /** Host of the fixed pictures; default: the service host + '/img'. */
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_REQUEST_TIMEOUT?: string;
  readonly VITE_GATEWAY_TIMEOUT?: string;
  readonly VITE_UPLOAD_TIMEOUT?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
}
