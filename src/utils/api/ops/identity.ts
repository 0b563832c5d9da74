// Gateway operations: identity.
import type { IdentityOps } from '@/core/api/identity';
import type { OpsKit } from './kit';

export function identityOps(k: OpsKit): IdentityOps {
  const { me, getForm, post } = k;
  return {
    testIdcard: (realName, idCard, front, opposite) => post('/qox/idCard/verify2', { realName, idCard, front, opposite }),
    getCertifyUrl: (metaInfo, name, idCard) => getForm('/qox/realPerson/getCertifyUrl', { userID: me(), metaInfo, name, idCard }),
    getDescribeFaceVerify: (certifyId) => getForm('/qox/realPerson/getDescribeFaceVerify', { certifyId }),
  };
}
