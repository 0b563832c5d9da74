#!/usr/bin/env node
// Smoke run of a running marketplace service: logs in as both demo members and
// calls every front path and every gateway operation the client uses (plus the
// upload endpoint and the cloud functions), printing one line per call:
//   <member> <method> <path>  <code>  <summary of what came back>
// It starts nothing. It does change data (an order, offers, messages, a
// listing, a new member, a small withdrawal): run it against a scratch DATA_DIR.
//
//   node scripts/smoke.mjs [base URL]      (default http://127.0.0.1:8080)
//   OPS_KEY=… DEMO_PASSWORD=… node scripts/smoke.mjs
//
// The SMS codes are read from the service's development outbox through the
// operator console. Exit status 1 when any call failed or came back empty.
import crypto from 'node:crypto';
import WebSocket from 'ws';

const BASE = (process.argv[2] ?? process.env.SMOKE_BASE ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
const OPS_KEY = process.env.OPS_KEY ?? 'yoravel-ops';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'yoravel123';
const BUYER_PHONE = process.env.DEMO_BUYER_PHONE ?? '13800000001';
const SELLER_PHONE = process.env.DEMO_SELLER_PHONE ?? '13800000002';
const RESET_PHONE = '13800000003'; // a demo member whose password is reset to the same one
/**
 * Padding keeps the number at 11 digits: a draw of 42 gives 13900000042. A random number lets the
 * registration be repeated against the same data, barring a repeated draw.
 */
const NEW_PHONE = `139${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`;
const NEW_PASSWORD = 'smoke2024pass';

/**
 * Both counters are raised by call, upload and photo, and decide the closing line and the exit
 * status. The operator console requests are not counted.
 */
let failures = 0;
let calls = 0;
/**
 * Holds method and path pairs added by call alone, so uploads and photos raise the call count but
 * not the number of distinct endpoints.
 */
const seen = new Set();

/** A short account of an answer: rows, data fields, top-level fields. */
function summary(body) {
  if (body == null || typeof body !== 'object') return String(body).slice(0, 60);
  const parts = [];
  if (Array.isArray(body.rows)) parts.push(`rows=${body.rows.length}`);
  if (body.total !== undefined) parts.push(`total=${body.total}`);
  const d = body.data;
  // For a list, the length and up to six field names of its first element are shown: twelve rows
  // of id and name print as data[12]{id,name}.
  if (Array.isArray(d)) parts.push(`data[${d.length}]${d[0] && typeof d[0] === 'object' ? `{${Object.keys(d[0]).slice(0, 6).join(',')}}` : ''}`);
  else if (d && typeof d === 'object') parts.push(`data{${Object.keys(d).slice(0, 8).join(',')}${Object.keys(d).length > 8 ? ',…' : ''}}`);
  else if (d !== undefined && d !== null) parts.push(`data=${JSON.stringify(d).slice(0, 30)}`);
  // Some operations put their fields beside code and data instead of inside data. Those names are
  // listed here so that such an answer does not look empty.
  const top = Object.keys(body).filter((k) => !['code', 'msg', 'message', 'data', 'rows', 'total'].includes(k));
  if (top.length) parts.push(`top{${top.join(',')}}`);
  // A cloud function's answer has no code, so a result must be ruled out before a code other than
  // 200 is taken as a reason to print the message.
  if (body.code !== 200 && body.result === undefined) parts.push(`msg=${body.msg ?? body.message}`);
  if (body.result !== undefined) parts.push(`result=${JSON.stringify(body.result).slice(0, 60)}`);
  return parts.join(' ') || '(no fields)';
}

/** True when the answer holds what the caller expects (rows / data / named fields). */
function has(body, expect) {
  if (!expect) return true;
  // expect is a comma-separated list of dotted paths, and all of them must hold something:
  // 'data.id,rows' needs an id inside data and a non-empty rows.
  return expect.split(',').every((k) => {
    // Walks down one name at a time. A null or missing step gives undefined, so a short answer
    // fails the check instead of throwing.
    const v = k.split('.').reduce((o, p) => (o == null ? undefined : o[p]), body);
    // An empty array or object counts as missing, but 0 and false count as present, so a balance
    // of 0 satisfies expect.
    if (Array.isArray(v)) return v.length > 0;
    if (v && typeof v === 'object') return Object.keys(v).length > 0;
    return v !== undefined && v !== null && v !== '';
  });
}

/**
 * One call. who: { name, token } or null for a guest. opts: query, body, form,
 * raw (a ready body with headers), expect (fields that must hold data),
 * code (the expected code, default 200).
 */
async function call(who, method, path, opts = {}) {
  const url = new URL(BASE + path);
  // Values go through String, so an id that an earlier call failed to deliver is sent as the text
  // undefined, and the run goes on to that call.
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
  // The caller's own headers come last and may replace the token. A guest, or a member without a
  // token, sends no token header.
  const headers = { ...(who?.token ? { token: who.token } : {}), ...(opts.headers ?? {}) };
  let body;
  // Only one kind of body is sent, in the order raw, form, JSON. A raw body gets no content type
  // here, so its caller must pass one in headers if it needs it.
  if (opts.raw) body = opts.raw;
  else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(Object.entries(opts.form).map(([k, v]) => [k, String(v)])).toString();
  } else if (opts.body !== undefined) {
    // The test is against undefined and not for truthiness, so a bare number is a valid JSON body;
    // the removal of a favourite sends just the product id.
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  let res;
  let json;
  // The outer try covers a request that never completed, the inner one an answer that is not JSON.
  // Either way json becomes an object, so the checks and the printed line below work without
  // special cases.
  try {
    res = await fetch(url, { method, headers, body });
    const text = await res.text();
    try {
      json = JSON.parse(text);
    } catch {
      // The HTTP status stands in for the code, so a plain-text 404 is printed as 404.
      json = { code: res.status, raw: text.slice(0, 40) };
    }
  } catch (e) {
    // The word transport turns into NaN in the comparison below and can equal no expected code, so
    // a refused connection counts as a failure.
    json = { code: 'transport', msg: String(e) };
  }
  calls++;
  // A last path segment of ten or more digits is folded into <id>, so that wizard nodes with
  // different ids count as one endpoint. The query string is not part of path and plays no role
  // here.
  seen.add(`${method} ${path.replace(/\/\d{10,}$/, '/<id>')}`);
  const want = opts.code ?? 200;
  // Cloud functions answer { result } without a code.
  const code = opts.cloud ? (json.result ? 200 : json.errMsg) : json.code;
  // The HTTP status has to be 200 even when another code is expected: the service is held to
  // reporting a refusal such as 401 in the body. Number lets a code sent as text match as well.
  const ok = Number(code) === want && res?.status === 200 && has(json, opts.expect);
  if (!ok) failures++;
  const label = `${(who?.name ?? 'guest').padEnd(6)} ${method.padEnd(4)} ${path}`;
  // EMPTY means that the code was right but an expected field was missing or the HTTP status was
  // not 200; FAILED means that the code itself was wrong.
  const flag = ok ? '' : Number(code) === want ? '  << EMPTY' : '  << FAILED';
  console.info(`${label.padEnd(62)} ${String(code).padEnd(4)} ${summary(json)}${flag}`);
  // The body is returned after a failure too, which is why callers reach into it with ?. and
  // fallbacks.
  return json;
}

/**
 * Goes past call, so it is neither printed nor counted. A failed connection or an answer that is
 * not JSON throws and ends the run through the handler at the bottom.
 */
async function opsView(view, query) {
  const res = await fetch(`${BASE}/ops/api/${view}?${new URLSearchParams(query)}`, { headers: { 'x-ops-key': OPS_KEY } });
  return res.json();
}
async function opsAction(action, body) {
  const res = await fetch(`${BASE}/ops/api/${action}`, { method: 'POST', headers: { 'x-ops-key': OPS_KEY, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** A push id with its key, as the hub hands them to a device that connects. */
function device() {
  return new Promise((resolve, reject) => {
    // Replacing only the leading http turns https into wss as well, so the socket keeps the
    // transport security of the base URL.
    const ws = new WebSocket(`${BASE.replace(/^http/, 'ws')}/push/ws`);
    // Without this limit a hub that accepts the socket but sends no id would leave the run waiting
    // for as long as the connection stays open.
    const timer = setTimeout(() => (ws.terminate(), reject(new Error('no push id'))), 5000);
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      // Other messages may arrive before the id and are passed over. The timer keeps running until
      // the right one comes.
      if (m.type !== 'cid') return;
      clearTimeout(timer);
      ws.close();
      resolve({ cid: m.cid, key: m.key });
    });
    // A socket error without a listener would be thrown as an uncaught exception; here it rejects
    // the promise, and the caller's await sees it.
    ws.on('error', reject);
  });
}

/** Answers the slide captcha as the client does: SHA-256 of msg + cid + timeStamp + num. */
async function captcha(cid) {
  const init = await call(null, 'GET', '/front/auth/initPage', { expect: 'msg' });
  // Milliseconds cut down to a whole second: 12345 becomes 12000. The same value goes into the
  // hash and into the request, so it must be computed once.
  const timeStamp = Math.floor(Date.now() / 1000) * 1000;
  const num = crypto.randomInt(0, 999_999_999);
  const val = crypto.createHash('sha256').update(`${init.msg}${cid}${timeStamp}${num}`).digest('hex');
  // The push id travels as uniappId, next to the inputs of the hash, so that the service can
  // compute val again. A changed num or timeStamp would no longer match it.
  return { uniappId: cid, num, val, timeStamp };
}

/** Asks for an SMS code and reads it from the outbox. */
async function smsCode(who, phone, type) {
  // A new push id is taken for each code, also when a logged-in member asks, and the captcha is
  // bound to that id. The types used in this run are 1 for registering, 2 for a password reset and
  // 3 for a withdrawal.
  const { cid } = await device();
  await call(who, 'POST', '/front/auth/getValidCode', { body: { phone, type, ...(await captcha(cid)) } });
  const box = await opsView('sms-outbox', { phone });
  // Takes the first row of the wanted type, so with several codes for one phone it depends on the
  // outbox listing the current one first. No match gives an empty string, and the operation that
  // needs the code then shows the failure.
  return String(box.rows?.find((r) => Number(r.type) === type)?.code ?? '');
}

/** A small PNG (one pixel) for the uploads. */
function png() {
  return Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082', 'hex');
}
/**
 * Fields and the name of the token header are parameters because the run uploads in two ways: with
 * fileType and token, and with user and Token from the selling section.
 */
async function upload(who, fields = { fileType: '0' }, tokenHeader = 'token') {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  form.set('file', new Blob([png()], { type: 'image/png' }), 'shot.png');
  // No content type is set: fetch writes the multipart header itself, with the boundary that it
  // chose for the form.
  const res = await fetch(`${BASE}/qox/common/uploadOSS`, { method: 'POST', headers: { [tokenHeader]: who.token }, body: form });
  const json = await res.json();
  calls++;
  // The url must be a path from the root, because callers put the base URL and /file in front of
  // it to fetch the picture or pass it on.
  const ok = json.code === 200 && typeof json.url === 'string' && json.url.startsWith('/');
  if (!ok) failures++;
  console.info(`${`${who.name.padEnd(6)} POST /qox/common/uploadOSS (${tokenHeader})`.padEnd(62)} ${String(json.code).padEnd(4)} url=${json.url ?? json.message}${ok ? '' : '  << FAILED'}`);
  return json.url;
}

/**
 * who is just a label for the printed line; no token is sent, so this checks that a picture can be
 * read without logging in.
 */
async function photo(path, who) {
  const res = await fetch(`${BASE}/file${path}`);
  calls++;
  const type = res.headers.get('content-type') ?? '';
  // Besides an image type, the nosniff header is required, which tells browsers not to guess
  // another type from the content of an uploaded file.
  const ok = res.status === 200 && type.startsWith('image/') && res.headers.get('x-content-type-options') === 'nosniff';
  if (!ok) failures++;
  console.info(`${`${who} GET  /file${path}`.padEnd(62)} ${String(res.status).padEnd(4)} ${type} ${(await res.arrayBuffer()).byteLength} bytes${ok ? '' : '  << FAILED'}`);
}

async function loginAs(name, account, password) {
  // The push id and its key are fetched first because both the login and the later binding send
  // them, and the binding has to use the same pair.
  const { cid, key: cidKey } = await device();
  const r = await call(null, 'POST', '/front/auth/login', { body: { account, password, cid, cidKey }, expect: 'token' });
  // This object is what call takes as who. Its id is filled in below, since the login answer is
  // used for the token only and member/info needs that token.
  const who = { name, token: r.token, cid };
  const info = await call(who, 'GET', '/front/member/info', { expect: 'data.id,data.nickname' });
  who.id = info.data?.id;
  console.info(`       -> ${name} is ${info.data?.nickname} (id ${who.id}, ${account})`);
  await call(who, 'POST', '/qox/push/bindUserCid', { body: { userId: who.id, cid, cidKey } });
  return who;
}

/** Fills a listing node's fields: first option of tags, a price, a text, pictures. */
function fillNode(node, shots, price) {
  // Changes the node in place, and the wizard sends it back whole. The order of the tests matters:
  // price and name are recognised by prop before the field's type is looked at, and choices come
  // before plain numbers.
  for (const f of node.details ?? []) {
    if (f.prop === 'productPrice') f.val = String(price);
    else if (f.prop === 'productName') f.val = '冒烟测试 全英雄账号';
    else if (f.type === 'uploader') f.val = shots.join(',');
    else if (f.items?.length) {
      // A choice is recorded twice, as the label in val and as a flag on the option itself.
      f.val = f.items[0].label;
      f.items[0].multiSelect = true;
    } else if (f.type === 'number') f.val = '12';
    else f.val = '冒烟测试填写';
  }
  return node;
}

/** The whole real-name road of a member: both card photos, the face check (web and cloud), the record; answers member/info. */
async function realNameRoad(m, aliReal) {
  const front = await upload(m);
  const back = await upload(m);
  // The first side is sent without a name or number, and the answer must supply both. The calls
  // after it build on these two values, so a failure here carries through the whole road.
  const card = await call(m, 'POST', '/qox/idCard/verify2', { body: { realName: '', idCard: '', front: `${BASE}/file${front}`, opposite: '' }, expect: 'data.name,data.idNumber' });
  const name = card.data?.name;
  const idCard = card.data?.idNumber;
  await call(m, 'POST', '/qox/idCard/verify2', { body: { realName: name, idCard, front: '', opposite: `${BASE}/file${back}` } });
  // The web check and the cloud check below each hand out a certifyId of their own, and each is
  // asked about with its own id.
  const web = await call(m, 'GET', '/qox/realPerson/getCertifyUrl', { query: { userID: m.id, metaInfo: '{"device":"smoke"}', name, idCard }, expect: 'data.resultObject.certifyId,data.resultObject.certifyUrl' });
  const webId = web.data?.resultObject?.certifyId;
  await call(m, 'GET', '/qox/realPerson/getDescribeFaceVerify', { query: { certifyId: webId }, expect: 'data.body.code' });
  const cloud = await call(m, 'POST', '/cloud/qox-get-certify-id', { body: { realName: name, idCard, metaInfo: '{"device":"smoke"}' }, expect: 'result.certifyId', cloud: true });
  const certifyId = cloud.result?.certifyId;
  // Posts the outcome of the face check in place of a person at the camera. It has to come before
  // the result is asked for in the next call.
  await call(m, 'POST', `/cloud/face/${certifyId}/finish`, { body: { outcome: 'pass' } });
  await call(m, 'POST', '/cloud/qox-get-auth-result', { body: { certifyId }, expect: 'result.authState', cloud: true });
  // The record takes the bare upload paths, while the card check above was given full addresses
  // under /file.
  await call(m, 'POST', '/front/member/realName', { body: { realName: name, idCard, front, back, aliReal } });
  return call(m, 'GET', '/front/member/info', { expect: 'data.id' });
}

/**
 * The sections run strictly one after another and pass ids along: the catalogue supplies the
 * products for chat, orders and offers, and the new member registered at the start serves the
 * payout and real-name sections at the end.
 */
async function main() {
  console.info(`Smoke run against ${BASE}\n`);
  const version = await call(null, 'GET', '/front/api/version', { expect: 'data.version' });
  void version;

  console.info('\n# Accounts');
  const buyer = await loginAs('buyer', BUYER_PHONE, PASSWORD);
  const seller = await loginAs('seller', SELLER_PHONE, PASSWORD);
  const regCode = await smsCode(null, NEW_PHONE, 1);
  // The invite code fetched here belongs to the buyer; the new member is bound to it after
  // registering.
  const buyerCode = await call(buyer, 'GET', '/front/member/code', { expect: 'codeUrl,inviteCode' });
  await call(null, 'POST', '/front/auth/register', { body: { account: NEW_PHONE, validCode: regCode, nickName: '冒烟新人', password: NEW_PASSWORD } });
  const fresh = await loginAs('new', NEW_PHONE, NEW_PASSWORD);
  await call(fresh, 'POST', '/front/member/binding', { body: { code: buyerCode.inviteCode } });
  // The upload sits inside the arguments, so it is finished and printed before the edit is sent.
  await call(fresh, 'POST', '/front/member/editBase', { body: { nickname: '冒烟新人改名', avatar: await upload(fresh) } });
  const resetCode = await smsCode(null, RESET_PHONE, 2);
  // The reset sets the same password that the demo members log in with, so a second run finds the
  // accounts as before.
  await call(null, 'POST', '/front/auth/editPassword', { body: { account: RESET_PHONE, validCode: resetCode, password: PASSWORD } });
  await call(buyer, 'GET', '/front/member/buyerLevel', { expect: 'data' });
  await call(seller, 'GET', '/front/member/sellerLevel', { expect: 'data' });

  console.info('\n# Content and settings');
  // Six keys are asked for but five are required; BROAD_CAST_ROOM may come back empty without
  // failing the call.
  await call(null, 'GET', '/front/api/config', { query: { keyStr: 'EVALUATE_ACCOUNT,BROAD_CAST_ROOM,BARGAIN_RATIO,PUTAWAY,ALI_PAYMENT_CODE,WX_PAYMENT_CODE' }, expect: 'data.EVALUATE_ACCOUNT,data.BARGAIN_RATIO,data.PUTAWAY,data.ALI_PAYMENT_CODE,data.WX_PAYMENT_CODE' });
  await call(null, 'GET', '/front/api/noticeDetai', { query: { noticeId: 1 }, expect: 'data.noticeContent' });
  let firstArticle;
  for (const categoryId of [1, 2, 3]) {
    const r = await call(null, 'GET', '/front/article/list', { query: { categoryId }, expect: 'rows' });
    // Keeps the first id found: an empty first category is passed over, and later categories do
    // not replace an id already held.
    firstArticle ??= r.rows?.[0]?.id;
  }
  await call(null, 'GET', '/front/article/getById', { query: { id: firstArticle }, expect: 'data.title,data.details' });
  await call(buyer, 'GET', '/qox/account/share/list2', { query: { userId: buyer.id }, expect: 'rows' });
  const topics = await call(buyer, 'GET', '/qox/account/article/list2', { expect: 'rows' });
  // Topics may have no articles, so the first one with a non-empty list is used.
  const helpArticle = topics.rows?.find((t) => t.list?.length)?.list[0]?.articleId;
  await call(buyer, 'GET', '/qox/account/article/getById2', { query: { id: helpArticle }, expect: 'data.title,data.details' });
  await call(buyer, 'GET', '/qox/account/bubble/6b1239a98f61453993caea8cd3735ced', { expect: 'data.title' });
  for (const type of [0, 1, 2]) await call(buyer, 'GET', '/qox/account/image/list', { query: { type }, expect: 'rows' });

  console.info('\n# Catalogue and search');
  const hot = await call(null, 'GET', '/front/game/list', { query: { firstLetter: 0 }, expect: 'rows' });
  await call(null, 'GET', '/front/game/list', { query: { type: 1 }, expect: 'rows' });
  const letters = await call(null, 'GET', '/front/game/searchLetter', { query: { type: 1 }, expect: 'data' });
  await call(null, 'GET', '/front/game/list', { query: { type: 1, firstLetter: letters.data?.[0]?.value ?? 'W' }, expect: 'rows' });
  // Nearly all later sections hang on this game. With an empty list, reading game.id below throws
  // and ends the run, as there would be nothing left to test with.
  const game = hot.rows?.[0];
  await call(null, 'GET', '/front/game/list', { query: { name: String(game?.name ?? '').slice(0, 2) }, expect: 'rows' });
  await call(buyer, 'GET', '/front/game/attrSearch', { query: { gameId: game.id }, expect: 'productName' });
  await call(buyer, 'GET', '/qox/account/process/getQueryFields/1675955364542664705', { expect: 'data' });
  const page0 = await call(buyer, 'POST', '/qox/product3/productSearch', { body: { gameId: game.id, keywords: '', pageNo: 0, pageSize: 10, wheres: [] }, expect: 'data,total' });
  await call(buyer, 'POST', '/qox/product3/productSearch', { body: { gameId: game.id, keywords: '', pageNo: 1, pageSize: 10, wheres: [{ prop: 'price', con: 'gt', val: '100' }] }, expect: 'data' });
  // Products of the demo seller on sale: one to buy, one to bargain over, one to cancel.
  const onSale = (page0.data ?? []).filter((p) => Number(p.sellerId ?? p.seller_id) === seller.id);
  // The seller's own listings are preferred because he answers the offers and fills in the
  // credentials later. With fewer than three of them, say two, the whole first page is used
  // instead.
  const pick = onSale.length >= 3 ? onSale : page0.data;
  const [buyP, cancelP] = pick;
  // Starts at the third product so that it differs from the one bought and the one cancelled. The
  // bargain flag may be a number or text; without a flagged product the third is taken as it is.
  const bargainP = pick.find((p, i) => i >= 2 && (p.bargain === 1 || p.bargain === '1')) ?? pick[2];
  const detail = await call(buyer, 'GET', '/qox/product3/front/getProductDetails', { query: { productId: buyP.id, userId: buyer.id }, expect: 'data.name,data.price,data.cover' });
  await call(null, 'GET', '/qox/product3/front/getProductDetails', { query: { productId: buyP.id, userId: '' }, expect: 'data.name' });
  // cover may hold several paths separated by commas. Only the first is fetched, and an empty
  // cover leads to no call at all.
  for (const p of String(detail.data?.cover ?? '').split(',').filter(Boolean).slice(0, 1)) await photo(p, 'guest ');

  console.info('\n# Favourites and history');
  await call(buyer, 'POST', '/front/collect/add', { body: { productId: buyP.id, gameId: game.id } });
  // The list has to be read between adding and removing, since it must hold at least one row to
  // pass.
  await call(buyer, 'GET', '/front/collect/list', { expect: 'rows' });
  await call(buyer, 'POST', '/front/collect/remove', { body: buyP.id });
  await call(buyer, 'GET', '/front/look/list', { expect: 'rows' });

  console.info('\n# Selling: wizard, editor, my listings');
  await call(seller, 'GET', '/front/product/getFeeConfig', { query: { price: 888 }, expect: 'config,level,fee' });
  const shot = await upload(seller, { user: 'test' }, 'Token');
  let node = (await call(seller, 'GET', '/qox/product3/front/initProductDetails', { query: { gameId: game.id }, expect: 'data.details' })).data;
  let installId = '';
  let step;
  // Each answer names the next step in nextId, and the walk ends when there is none. The bound of
  // six stops the run from circling if the steps lead back to one another.
  for (let n = 0; node && n < 6; n++) {
    // The first step goes out with an empty installId and gets one back. Sending it along with the
    // following steps ties them to the same listing.
    step = await call(seller, 'POST', '/qox/account/process/action', { body: { ...fillNode(node, [shot], 666), installId, sellerId: seller.id }, expect: 'data.installId' });
    installId = step.data?.installId ?? installId;
    if (!step.data?.nextId) break;
    node = (await call(seller, 'GET', `/qox/account/process/node/${step.data.nextId}`, { query: { installId }, expect: 'data.details' })).data;
  }
  await call(seller, 'GET', '/qox/account/process/node/1677953811189628929', { query: { installId }, expect: 'data.details' });
  const attrs = await call(seller, 'GET', '/front/game/attrs', { query: { gameId: game.id }, expect: 'rows' });
  // Price and name are matched before valueType. After that, 5 takes the uploaded picture, 3 and 4
  // take the first choice in the comma-separated placeholder ('red,blue' gives red), 2 takes 10,
  // and the rest get a plain text.
  const attrParams = (attrs.rows ?? []).flatMap((g) => g.arr ?? []).map((a) => ({
    ...a,
    value: a.prop === 'productPrice' || a.label === '商品价格' ? '520' : a.prop === 'productName' ? '冒烟编辑器 上架' : a.valueType === 5 ? shot : a.valueType === 3 || a.valueType === 4 ? a.placeholder.split(',')[0] : a.valueType === 2 ? '10' : '冒烟填写',
  }));
  const added = await call(seller, 'POST', '/front/product/add', { body: { gameId: game.id, bargain: 1, insure: 0, attrParams }, expect: 'data.id' });
  const own = await call(seller, 'GET', '/front/product/getDetail', { query: { id: added.data?.id, userId: seller.id }, expect: 'data.name' });
  // The stored listing is spread first so that its other fields are sent back unchanged, while the
  // id, the game and the attributes after it win.
  await call(seller, 'POST', '/front/product/update', { body: { ...own.data, id: added.data?.id, gameId: game.id, attrParams }, expect: 'data.id' });
  await call(seller, 'POST', '/qox/product3/front/getProductsBySellerId', { body: { sellerId: seller.id }, expect: 'data' });
  await call(seller, 'POST', '/qox/product3/front/withdraw', { body: { productId: added.data?.id, userId: seller.id } });

  console.info('\n# Chat before buying');
  // In the push and credential calls gameId carries the product's id; the game itself goes in
  // gameTypeId, as in buyerLinkCustomer below. Swapping them would point the chat at another item.
  const link = await call(buyer, 'GET', '/qox/push/linkUser', { query: { buyerId: buyer.id, sellerId: seller.id, gameId: buyP.id }, expect: 'data.id' });
  const topicId = link.data?.id;
  await call(buyer, 'GET', `/qox/push/topicUserInfo`, { query: { topicId }, expect: 'data' });
  await call(buyer, 'POST', '/qox/push/sendMessage', { body: { currentSystem: 'app', title: '买家小明', content: '你好，账号还在吗？', topicId, type: 0, role: 0, userId: buyer.id } });
  // The buyer writes with role 0 and the seller with role 1. Type 0 carries text, type 1 the path
  // of an uploaded picture as its content.
  await call(seller, 'POST', '/qox/push/sendMessage', { body: { currentSystem: 'app', title: '卖家阿强', content: shot, topicId, type: 1, role: 1, userId: seller.id } });
  await call(seller, 'GET', '/qox/push/getMessageList', { query: { page: 1, num: 10, topicId }, expect: 'rows,total' });
  await call(seller, 'POST', '/qox/push/readMessage', { body: { currentSystem: 'app', topicId, userId: seller.id } });
  await call(buyer, 'GET', '/qox/push/getTopicList', { query: { userId: buyer.id }, expect: 'rows' });

  console.info('\n# Real name of the buyer (an order asks for it)');
  // The upload passed as the last argument runs first, so three pictures are sent before the card
  // check starts.
  await realNameRoad(buyer, await upload(buyer));

  console.info('\n# Buying: order, payment, trade group, credentials');
  const cfg = await call(buyer, 'POST', '/front/order/orderConfig', { body: { productId: buyP.id, userId: buyer.id }, expect: 'product.id,product.sellerId,serviceFee' });
  // Price and insurance come from the order configuration just fetched. The premium is chosen only
  // when the product's insure is 1.
  const order = await call(buyer, 'POST', '/front/order/createOrder', { body: { phone: '13911112222', wechat: 'smoke_wx', productId: buyP.id, premium: cfg.product?.insure === 1 ? 1 : 0, service: 0, price: cfg.product?.price }, expect: 'data.id' });
  const orderId = order.data?.id;
  const voucher = await upload(buyer);
  await call(buyer, 'POST', '/front/order/payOrder', { body: { id: orderId, payPic: voucher } });
  // The trade group needs the order's id, so the order must exist by now. The group's own id then
  // leads the seller to the topic details.
  const group = await call(buyer, 'POST', '/qox/push/buyerLinkCustomer', { body: { buyerId: buyer.id, gameId: buyP.id, gameTypeId: game.id, orderId }, expect: 'data.id' });
  const info = await call(seller, 'GET', '/qox/push/getTopicInfo2', { query: { userId: seller.id, topicId: group.data?.id }, expect: 'data' });
  const t = info.data ?? {};
  // Ids and role are taken from the topic, with the values known here as a fallback, so the
  // credentials can still be sent when the topic leaves a field out.
  await call(seller, 'POST', '/qox/account/password2', { body: { userId: seller.id, account: 'smoke_game_acc', password: 'Smoke#pass1', phoneNumber: '13922223333', gameTypeId: t.gameTypeId ?? game.id, gameId: t.gameId ?? buyP.id, notes: '', orderId, state: t.role ?? 1 } });
  // Read back to learn the id of the stored entry, which both the password change and the buyer's
  // view below need.
  const creds = await call(seller, 'GET', '/qox/account/password/list2', { query: { userId: seller.id, gameId: buyP.id, orderId }, expect: 'rows' });
  await call(seller, 'POST', '/qox/account/updatePassword', { body: { account: 'smoke_game_acc', password: 'Smoke#pass2', phoneNumber: '13922223333', id: creds.rows?.[0]?.id } });
  await call(buyer, 'GET', '/qox/account/password/info', { query: { id: creds.rows?.[0]?.id }, expect: 'data.account,data.password' });
  await call(buyer, 'GET', '/qox/push/getTopicAndOrderList', { query: { userId: buyer.id }, expect: 'data' });
  await call(buyer, 'GET', '/qox/push/getTopicAndOrderList2', { query: { userId: buyer.id }, expect: 'data' });
  // The cancellation gets an order on a second product, so the paid order and its trade group stay
  // untouched.
  const cancelOrder = await call(buyer, 'POST', '/front/order/createOrder', { body: { phone: '13911112222', wechat: 'smoke_wx', productId: cancelP.id, premium: 0, service: 10, price: cancelP.price }, expect: 'data.id' });
  await call(buyer, 'POST', '/front/order/cancelOrder', { body: { id: cancelOrder.data?.id } });
  await call(buyer, 'GET', '/front/order/list', { query: { state: '', type: 1 }, expect: 'rows' });
  // Type tells the side in the order list: the buyer asks with 1 and the seller with 2. The
  // bargain lists further down use it the same way.
  await call(seller, 'GET', '/front/order/list', { query: { state: 2, type: 2 }, expect: 'rows' });

  console.info('\n# Bargaining');
  const mine = await call(seller, 'POST', '/qox/product3/getMyBargaining', { body: { userId: seller.id }, expect: 'data' });
  // The messages may come as data itself, as data.list or as rows. With none at all, the two calls
  // below are skipped, so the total number of calls can differ between runs.
  const demoMsg = (Array.isArray(mine.data) ? mine.data : (mine.data?.list ?? mine.rows ?? []))[0];
  if (demoMsg) {
    await call(seller, 'GET', '/qox/product3/getMyBargainingById', { query: { bargainingId: demoMsg.id }, expect: 'data.productName,data.userMoney' });
    await call(seller, 'POST', '/qox/product3/readBargaining', { body: { id: demoMsg.id, productId: demoMsg.productId, userId: seller.id } });
  }
  const bp = await call(buyer, 'GET', '/qox/product3/front/getProductDetails', { query: { productId: bargainP.id, userId: buyer.id }, expect: 'data.price' });
  const price = Number(bp.data?.price);
  // Nine tenths of the price, rounded, plus 2: a price of 500 gives an offer of 452, and the
  // seller's counteroffer below asks 453.
  const offerMoney = Math.round(price * 0.9) + 2;
  await call(buyer, 'POST', '/qox/product3/bargaining', { body: { productId: bargainP.id, userId: buyer.id, productPrice: price, userMoney: offerMoney, productName: bp.data?.name } });
  const sellerMsgs = await call(seller, 'POST', '/qox/product3/getMyBargaining', { body: { userId: seller.id }, expect: 'data' });
  const list = Array.isArray(sellerMsgs.data) ? sellerMsgs.data : (sellerMsgs.data?.list ?? []);
  // The seller may have other messages, so the one for this product is searched. Both ids go
  // through Number because either may be text.
  const fresh1 = list.find((m) => Number(m.productId) === Number(bargainP.id));
  await call(seller, 'POST', '/qox/product3/counteroffer', { body: { id: fresh1?.id, type: 2, price: offerMoney + 1 } });
  const buyerMsgs = await call(buyer, 'POST', '/qox/product3/getMyBargaining', { body: { userId: buyer.id }, expect: 'data' });
  const answer = (Array.isArray(buyerMsgs.data) ? buyerMsgs.data : (buyerMsgs.data?.list ?? [])).find((m) => Number(m.productId) === Number(bargainP.id));
  // The buyer's own message is preferred; the seller's is the fallback when the buyer's list holds
  // none for this product.
  await call(buyer, 'GET', '/qox/product3/getMyBargainingById', { query: { bargainingId: answer?.id ?? fresh1?.id }, expect: 'data.price' });
  // Sends the price of the counteroffer, not of the first offer, so this step agrees to what the
  // seller asked.
  await call(buyer, 'POST', '/qox/account/bargaining/addRenegotiation', { body: { userId: seller.id, productId: bargainP.id, price: offerMoney + 1, messageId: answer?.id ?? fresh1?.id } });
  await call(buyer, 'GET', '/front/order/bargainList', { query: { type: 1, bargain: 1 }, expect: 'rows' });
  const received = await call(seller, 'GET', '/front/order/bargainList', { query: { type: 2, bargain: 3 }, expect: 'rows' });
  const r0 = received.rows?.[0];
  // The seller changes his mind on a refused offer (the same answer again would be refused as answered).
  if (r0) await call(seller, 'POST', '/front/order/dealWithBargain', { body: { id: r0.id, productId: r0.productId, bargain: 2 } });
  // The operations no screen calls.
  const other = pick.find((p) => ![buyP.id, cancelP.id, bargainP.id].includes(p.id) && (p.bargain === 1 || p.bargain === '1')) ?? pick[3];
  const op = await call(buyer, 'GET', '/qox/product3/front/getProductDetails', { query: { productId: other.id, userId: buyer.id }, expect: 'data.price' });
  await call(buyer, 'POST', '/qox/account/bargaining/addBargainingApplyFor', { body: { userId: buyer.id, productId: other.id, orderId: '', price: Math.round(Number(op.data?.price) * 0.9) + 3 } });
  await call(seller, 'GET', '/qox/account/bargaining/getBargainingApplyFor', { query: { userId: buyer.id, productId: other.id, status: 1 }, expect: 'rows' });
  const sm = await call(seller, 'POST', '/qox/product3/getMyBargaining', { body: { userId: seller.id }, expect: 'data' });
  const om = (Array.isArray(sm.data) ? sm.data : []).find((m) => Number(m.productId) === Number(other.id));
  await call(seller, 'POST', '/qox/account/bargaining/updateBargainingApplyFor', { body: { userId: buyer.id, productId: other.id, type: 1, messageId: om?.id, price: 0 } });

  console.info('\n# Wallet, payout accounts, withdrawal');
  await call(seller, 'GET', '/front/member/account', { expect: 'money,waitMoney,withdrawMoney' });
  await call(seller, 'GET', '/front/moneyRecord/list', { expect: 'rows' });
  await call(seller, 'GET', '/qox/memberAccount/getListByMemberId', { query: { memberId: seller.id }, expect: 'rows' });
  await call(seller, 'GET', '/front/memberAccount/list', { expect: 'data' });
  // The code is requested by the logged-in seller for his own phone, and the withdrawal right
  // after sends the same phone with it.
  const wcode = await smsCode(seller, SELLER_PHONE, 3);
  await call(seller, 'POST', '/qox/account/moneyRecord/add2', { body: { phone: SELLER_PHONE, code: wcode, memberId: seller.id, money: 1, withdrawalType: 0, memo: '冒烟提现' } });
  const pic = await upload(fresh);
  await call(fresh, 'POST', '/qox/memberAccount/addOrUpdate', { body: { memberId: fresh.id, aliPay: NEW_PHONE, bankCard: '6222020200998877665', emergencyContact: '13700001111', pictureAccress: pic } });
  // The one call in this run with a form-encoded body instead of JSON.
  await call(fresh, 'POST', '/qox/memberAccount/updateAuthentication', { form: { id: fresh.id } });
  await call(fresh, 'POST', '/front/memberaliPay/addOrUpdate', { body: { aliPay: NEW_PHONE, bankCard: '6222020200998877665', emergencyContact: '13700001111', pictureAccress: pic } });
  await call(fresh, 'POST', '/front/memberAccount/addOrUpdate', { body: { type: 1, account: '6222020200998877666' } });
  await call(fresh, 'GET', '/front/memberAccount/list', { expect: 'data' });

  console.info('\n# Real name and face check');
  // The payout picture uploaded above is reused here as aliReal. The answer is the member/info
  // read after the record was sent, so hasReal shows its effect.
  const after = await realNameRoad(fresh, pic);
  console.info(`       -> new member hasReal = ${after.data?.hasReal}`);
  await call(fresh, 'GET', '/front/auth/logOut');
  // The token of the member who just logged out must be refused: a body code of 401 is the passing
  // answer, and a 200 would be counted as a failure.
  await call(fresh, 'GET', '/front/member/info', { code: 401 });

  const ops = await opsView('withdrawals', {});
  console.info(`\nconsole: ${ops.rows?.length ?? 0} withdrawals listed, the newest ${ops.rows?.[0]?.amount} yuan (${ops.rows?.[0]?.stateText})`);
  void opsAction;
  console.info(`\n${calls} calls, ${seen.size} distinct endpoints: ${calls - failures} passed, ${failures} failed`);
  // Setting exitCode instead of calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = failures ? 1 : 0;
}

// An exception, such as a missing push id or an empty catalogue, lands here: the rest of the run
// and its closing totals are skipped, and the status is still 1.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
