// Gateway operations: identity.
import type { Envelope } from '../wire/envelope';
import type { CertifyUrlAnswer, FaceVerifyAnswer, IdCardReading } from '../wire/identity';

export interface IdentityOps {
  /**
   * The card check of one photo: `front` or `opposite` is the photo's full address, with the
   * form's current name and number. For a front photo `data` holds what the service read.
   */
  testIdcard(p: { realName: string; idCard: string; front?: string; opposite?: string }): Promise<Envelope<IdCardReading>>;
  /** Starts a face check of the web route (the gateway adds the member as `userID`). */
  getCertifyUrl(p: { metaInfo: string; name: string; idCard: string }): Promise<Envelope<CertifyUrlAnswer>>;
  /** The result of a face check of the web route. */
  getDescribeFaceVerify(p: { certifyId: string }): Promise<Envelope<FaceVerifyAnswer>>;
}
