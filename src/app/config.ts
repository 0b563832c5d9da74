// Configuration fixed at build time (Vite env), each host defaulting to the
// origin the client was loaded from.
import type { AppConfig } from '@/core/context';

export interface ConfigEnv {
  VITE_SERVICE_HOST?: string;
  VITE_WATERMARK_HOST?: string;
  VITE_IMAGE_HOST?: string;
  VITE_SITE_URL?: string;
  VITE_REQUEST_TIMEOUT?: string;
  VITE_GATEWAY_TIMEOUT?: string;
  VITE_UPLOAD_TIMEOUT?: string;
  VITE_AGREEMENT_URL?: string;
  VITE_PRIVACY_URL?: string;
}

/**
 * Drops all slashes at the end, so that joining `${base}/file` gives a single one.
 */
const trim = (s: string) => s.replace(/\/+$/, '');
/**
 * Takes only a finite number above zero: '3000' gives 3000, while an unset value (NaN), an empty
 * one (0), '0' and '-5' give the fallback.
 */
const ms = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export function readConfig(env: ConfigEnv, origin: string): AppConfig {
  // With || an empty variable counts as unset, just like a missing one. The watermark, image,
  // agreement and privacy defaults build on this base, whereas the site address falls back to the
  // origin itself.
  const base = trim(env.VITE_SERVICE_HOST || origin);
  const site = trim(env.VITE_SITE_URL || origin);
  return {
    baseReqUrl: base,
    frontBase: `${base}/front/`,
    photobaseUrl: `${base}/file`,
    watermarkHost: trim(env.VITE_WATERMARK_HOST || `${base}/wm`),
    baseImageUrl: trim(env.VITE_IMAGE_HOST || `${base}/img`),
    siteUrl: site,
    appName: 'Yoravel',
    versionName: '1.2.6',
    versionCode: 101,
    requestTimeout: ms(env.VITE_REQUEST_TIMEOUT, 60000),
    gatewayTimeout: ms(env.VITE_GATEWAY_TIMEOUT, 100000),
    uploadTimeout: ms(env.VITE_UPLOAD_TIMEOUT, 60000),
    agreementUrl: env.VITE_AGREEMENT_URL || `${base}/front/pages/agreement`,
    privacyUrl: env.VITE_PRIVACY_URL || `${base}/front/pages/privacy`,
  };
}
