// The face-check page of the local stand-in: the person taps "开始认证", then
// says whether the (simulated) check passed. The page records the outcome and,
// when it runs inside the client's frame, tells the client through
// postMessage({ type: 'yoravel-face', certifyId, code, msg }): code 1000 when
// the check ran to the end, 2006 when the person failed it. Opened on its own
// (the web route) it goes back to the previous page instead.
import { maskName } from '../../domain/identity.js';

/**
 * Replaces each special character with its decimal reference, so '<' (code 60) becomes '&#60;'.
 * One pass over the input means the '&' it writes is not escaped again. Meant for HTML text, not
 * for values inside the script element, where references are not decoded.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Reaches the browser script as cfg.done and is posted after the server has accepted a 'pass'. The
 * script's back button posts a literal 1001 for a cancel, so a new code must differ from that too.
 */
export const FACE_DONE = 1000;
/**
 * Posted only once the finish request has answered code 200; a refused or failed request shows a
 * message instead and sends no code.
 */
export const FACE_FAILED = 2006;

/**
 * The state picks the opening view: 'pending' leaves the start button showing, and every other
 * state shows a closing message with only the back button. The nonce must be the one in the
 * response's Content-Security-Policy header, or the browser will not run the script and the
 * buttons do nothing.
 */
export function facePage(opts: { certifyId: string; name: string; state: 'pending' | 'passed' | 'failed' | 'missing'; nonce: string }): string {
  // Masked on the server, so the full name is not in the page source. An empty result makes the
  // template print a non-breaking space, which keeps the line's height.
  const who = opts.state === 'missing' ? '' : maskName(opts.name);
  const data = JSON.stringify({ certifyId: opts.certifyId, state: opts.state, done: FACE_DONE, failed: FACE_FAILED }).replace(/</g, '\\u003c');
  // The script is part of this template literal, so a backslash meant for the browser is doubled:
  // the pattern that strips a trailing slash arrives as /\/$/, and '/finish' is then added to the
  // page's own path. Tapping start sends nothing; the request goes out on pass or fail. All
  // buttons are hidden while it runs, which prevents a double submit, and a network error brings
  // both back. If the first request was recorded after all, the retry is refused because the check
  // is no longer pending.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>人脸识别</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6fa; color: #1f2329; }
  .wrap { max-width: 430px; margin: 0 auto; min-height: 100vh; padding: 32px 24px; display: flex; flex-direction: column; align-items: center; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  .who { color: #646a73; font-size: 14px; margin-bottom: 28px; }
  .ring { width: 220px; height: 220px; border-radius: 50%; border: 6px solid #d0d5dd; display: flex; align-items: center; justify-content: center;
          background: radial-gradient(circle at 50% 40%, #ffffff 0, #e8ecf3 70%); position: relative; }
  .ring.scan { border-color: #2f6bff; animation: pulse 1.2s ease-in-out infinite; }
  .ring.ok { border-color: #19a15f; }
  .ring.bad { border-color: #e5484d; }
  .face { width: 96px; height: 120px; border-radius: 48px 48px 44px 44px; border: 4px dashed #9aa4b2; }
  @keyframes pulse { 50% { box-shadow: 0 0 0 12px rgba(47, 107, 255, .15); } }
  .tip { margin: 24px 0; font-size: 15px; color: #646a73; text-align: center; min-height: 22px; }
  .tip.ok { color: #19a15f; } .tip.bad { color: #e5484d; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; margin-top: 12px; }
  .primary { background: #2f6bff; color: #fff; }
  .pass { background: #19a15f; color: #fff; }
  .fail { background: #fff; color: #e5484d; border: 1px solid #e5484d; }
  .plain { background: #fff; color: #1f2329; border: 1px solid #d0d5dd; }
  .hidden { display: none; }
  .note { margin-top: auto; padding-top: 24px; font-size: 12px; color: #9aa4b2; text-align: center; }
</style>
</head>
<body>
<div class="wrap">
  <h1>人脸识别</h1>
  <div class="who">${who ? `认证人：${esc(who)}` : '&nbsp;'}</div>
  <div id="ring" class="ring"><div class="face"></div></div>
  <div id="tip" class="tip">请确保本人操作，正对屏幕</div>
  <button id="start" class="primary" type="button">开始认证</button>
  <button id="pass" class="pass hidden" type="button">认证通过</button>
  <button id="fail" class="fail hidden" type="button">认证不通过</button>
  <button id="back" class="plain hidden" type="button">返回</button>
  <div class="note">本地模拟的人脸识别，仅用于开发与测试</div>
</div>
<script nonce="${opts.nonce}">
(function () {
  var cfg = ${data};
  var $ = function (id) { return document.getElementById(id); };
  var ring = $('ring'), tip = $('tip');
  var framed = window.parent && window.parent !== window;
  function show(ids) { ['start', 'pass', 'fail', 'back'].forEach(function (k) { $(k).classList.toggle('hidden', ids.indexOf(k) < 0); }); }
  function result(passed, text) {
    ring.className = 'ring ' + (passed ? 'ok' : 'bad');
    tip.className = 'tip ' + (passed ? 'ok' : 'bad');
    tip.textContent = text;
  }
  function finish(code, msg) {
    if (framed) {
      setTimeout(function () { window.parent.postMessage({ type: 'yoravel-face', certifyId: cfg.certifyId, code: code, msg: msg }, '*'); }, 1200);
    } else {
      show(['back']);
    }
  }
  if (cfg.state === 'missing') { result(false, '认证记录不存在或已失效'); show(['back']); }
  else if (cfg.state !== 'pending') { result(cfg.state === 'passed', '本次认证已结束'); show(['back']); }
  $('start').onclick = function () {
    ring.className = 'ring scan';
    tip.className = 'tip';
    tip.textContent = '正在识别，请保持不动…';
    show(['pass', 'fail']);
  };
  function send(outcome) {
    show([]);
    tip.className = 'tip';
    tip.textContent = '正在提交…';
    fetch(location.pathname.replace(/\\/$/, '') + '/finish', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ outcome: outcome }) })
      .then(function (r) { return r.json(); })
      .then(function (a) {
        if (!a || a.code !== 200) { result(false, (a && a.msg) || '提交失败'); show(['back']); return; }
        if (outcome === 'pass') { result(true, '人脸识别完成'); finish(cfg.done, '人脸识别完成'); }
        else { result(false, '人脸识别未通过'); finish(cfg.failed, '人脸识别未通过'); }
      })
      .catch(function () { result(false, '网络异常，请重试'); show(['pass', 'fail']); });
  }
  $('pass').onclick = function () { send('pass'); };
  $('fail').onclick = function () { send('fail'); };
  $('back').onclick = function () {
    if (framed) window.parent.postMessage({ type: 'yoravel-face', certifyId: cfg.certifyId, code: 1001, msg: '用户取消' }, '*');
    else history.back();
  };
})();
</script>
</body>
</html>`;
}
