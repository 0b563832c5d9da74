// Face verification in the browser: a full-screen stand-in for the phone's
// facial-recognition service. It shows the front camera where the browser
// allows it (the camera is asked for only while the check is open, and let go
// when it closes), and lets the person complete the check or cancel it. The
// outcome is recorded with the service's face check for the certify id
// (POST <service>/cloud/face/<certifyId>/finish), as the real recognition
// service reports to its provider; nothing of the camera picture is kept or sent.
//
// Result codes, as the phone's service reports them: 1000 the check ran to its
// end, 1001 cancelled by the person (also when the page is left), 2006 the
// check could not be recorded.
import type { FaceVerifier, HttpClient, SystemInfo } from '@/core/platform';

export const FACE_DONE = 1000;
export const FACE_CANCELLED = 1001;
export const FACE_FAILED = 2006;

export interface WebFaceDeps {
  system: SystemInfo;
  http: HttpClient;
  /** Service host: scheme and host, no trailing slash. */
  baseReqUrl: string;
  timeout: number;
  /** The browser's media devices (absent on insecure pages and old browsers). */
  media?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Where the stand-in is shown (default: document.body). */
  root?: () => HTMLElement;
}

export function createWebFace(deps: WebFaceDeps): FaceVerifier {
  return {
    metaInfo() {
      return JSON.stringify({
        deviceType: 'h5',
        ua: navigator.userAgent,
        bioMetaInfo: 'web',
        platform: deps.system.platform,
        osVersion: deps.system.osVersion,
      });
    },

    async verify({ certifyId }) {
      const { runFaceCheck } = await import('./face-check');
      return runFaceCheck(deps, certifyId);
    },
  };
}
