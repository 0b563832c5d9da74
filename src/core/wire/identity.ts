// Wire records of identity verification: the card check, the face check of the
// web route, the cloud functions of the in-app route and the real-name record.
// Types only, so that the service can import them too.

/** `testIdcard` answer `data` for a front photo: what the service read from the card. */
export interface IdCardReading {
  name?: string;
  idNumber?: string;
}

/** `getCertifyUrl` answer `data`. */
export interface CertifyUrlAnswer {
  resultObject?: {
    certifyId?: string;
    certifyUrl?: string;
  };
}

/** `getDescribeFaceVerify` answer `data`: body code 424 while no result exists yet. */
export interface FaceVerifyAnswer {
  body?: {
    code?: number | string;
    message?: string;
    resultObject?: {
      subCode?: number | string;
      /** "T" when the check passed. */
      passed?: string;
    };
  };
}

/** Cloud function `qox-get-certify-id`: a null result when identity or meta information is unusable. */
export interface CertifyIdResult {
  result?: { certifyId?: string; certifyUrl?: string } | null;
  errMsg?: string;
}

/** Cloud function `qox-get-auth-result`: authState "SUCCESS" for a passed check. */
export interface AuthResult {
  result?: { authState?: string; subCode?: number | null } | null;
}

/** The real-name form, sent to `member/realName` (photo paths relative to the photo base). */
export interface RealNameForm {
  realName: string;
  idCard: string;
  front?: string;
  back?: string;
  aliReal?: string;
}
