// Makes the back office's administrator (or gives an existing one a new password):
//   npm run ops:admin -- <login>
// on the service's database (DATA_DIR). The password is OPS_ADMIN_PASSWORD when set, else a random one that
// is printed here, once, and nowhere else; it is stored only as its hash.
import crypto from 'node:crypto';
import path from 'node:path';
import { openDb } from '../server/db/index.js';
import { readSettings } from '../server/config.js';
import { setAdministrator } from '../server/domain/operators.js';
import { Refusal } from '../server/lib/envelope.js';
import { FolderPhotoStore } from '../server/lib/photo-store.js';

const login = process.argv[2] ?? '';
if (!login) {
  console.error('用法：npm run ops:admin -- <登录名>');
  process.exit(2);
}
const settings = readSettings();
const given = process.env.OPS_ADMIN_PASSWORD ?? '';
// Random passwords mix letters, digits and a symbol, as the password rule asks.
const password = given || `${crypto.randomBytes(12).toString('base64url')}-7`;
const db = openDb(path.join(settings.dataDir, 'yoravel.db'));
const photoDir = settings.photoDir || path.join(settings.dataDir, 'photos');
try {
  const done = await setAdministrator({ db, settings, clock: { now: () => Date.now() }, push: { toMember: async () => 0, toCid: async () => false }, dataDir: settings.dataDir, photos: new FolderPhotoStore(photoDir), photoDir, log: () => {} }, login, password);
  console.info(`${done === 'created' ? '已创建' : '已重设'}管理员 ${login}${given ? '（密码为 OPS_ADMIN_PASSWORD）' : `，密码：${password}`}`);
  console.info('请打开 /ops/ 登录，并妥善保管密码。');
} catch (e) {
  console.error(e instanceof Refusal ? e.message : e);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
