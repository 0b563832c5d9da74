// Demo members: the buyer and the seller (phones and password from the settings),
// the platform's customer service ("平台客服", used in every trade group) and a
// few more members so lists and chats look lived in. Avatars are drawn here.
import type { Deps } from '../../lib/deps.js';
import { createMember } from '../../domain/members.js';
import { hashPassword } from '../../lib/password.js';
import { avatarPicture, storePicture } from '../../lib/pictures.js';
import type { Rgb } from '../../lib/png.js';
import { drawn } from './drawn.js';
import { sql, run } from '../index.js';

interface DemoMember {
  account: string;
  nickname: string;
  colors: [Rgb, Rgb];
  hasReal?: boolean;
  buyerPoints: number;
  sellerPoints: number;
}

const hashes = new Map<string, string>();

export async function seed(deps: Deps): Promise<void> {
  const { db, settings } = deps;
  const now = deps.clock.now();
  // One hash for every demo login keeps the first start quick.
  let hash = hashes.get(settings.demoPassword);
  if (!hash) hashes.set(settings.demoPassword, (hash = hashPassword(settings.demoPassword)));
  const list: DemoMember[] = [
    { account: settings.demoBuyerPhone, nickname: '买家小明', colors: [[90, 160, 255], [40, 100, 220]], buyerPoints: 180, sellerPoints: 0 },
    { account: settings.demoSellerPhone, nickname: '卖家阿强', colors: [[255, 170, 80], [235, 100, 40]], hasReal: true, buyerPoints: 60, sellerPoints: 320 },
    { account: '13800000000', nickname: '平台客服', colors: [[70, 200, 160], [20, 140, 120]], hasReal: true, buyerPoints: 0, sellerPoints: 0 },
    { account: '13800000003', nickname: '夜雨听风', colors: [[170, 120, 240], [110, 70, 200]], buyerPoints: 620, sellerPoints: 40 },
    { account: '13800000004', nickname: '峡谷老司机', colors: [[250, 120, 150], [210, 60, 100]], hasReal: true, buyerPoints: 30, sellerPoints: 1280 },
    { account: '13800000005', nickname: '皮皮虾我们走', colors: [[120, 200, 90], [60, 150, 60]], buyerPoints: 2400, sellerPoints: 0 },
    { account: '13800000006', nickname: '一只咸鱼', colors: [[110, 190, 230], [50, 130, 190]], hasReal: true, buyerPoints: 0, sellerPoints: 90 },
  ];
  const ids: number[] = [];
  for (const [i, m] of list.entries()) {
    const photo = `/avatar/demo-${i + 1}.png`;
    const avatar = await storePicture(deps.photos, photo, drawn(`avatar:${photo}:${m.colors.join()}`, () => avatarPicture(m.colors[0], m.colors[1])));
    ids.push(
      await createMember(db, { account: m.account, passwordHash: hash, nickname: m.nickname, avatar, hasReal: m.hasReal, buyerPoints: m.buyerPoints, sellerPoints: m.sellerPoints }, now - (list.length - i) * 86_400_000),
    );
  }
  // The fourth member was invited by the seller.
  await run(db, sql`UPDATE members SET inviter_id = ${ids[1]} WHERE id = ${ids[3]}`);
  await run(db, sql`INSERT INTO settings (key, value) VALUES ('CUSTOMER_SERVICE_ID', ${JSON.stringify(ids[2])}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
}
