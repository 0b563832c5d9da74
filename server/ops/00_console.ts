// The operator console: a plain page at /ops and its JSON API.
//   GET  /ops            the page (asks for the key, then lists every view and action with a form)
//   GET  /ops/api        the registry: views and actions with their fields
//   GET  /ops/api/<view>     → {code:200, ...result}
//   POST /ops/api/<action>   (JSON body) → {code:200, ...result}
// Every API call needs the operator key in the header x-ops-key; without it: 401 envelope.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { Refusal, parse } from '../lib/envelope.js';
import { requireOps } from '../lib/ops.js';

/**
 * Accepts 1 to 64 characters: a lower-case letter or digit first, then up to 63 more that may also
 * be hyphens. So "sms-codes" fits, while "-sms" and "Sms" do not. The view and action routes share
 * it, so an entry registered under an id outside this form cannot be reached.
 */
const zOpsId = z.object({ id: z.string().regex(/^[a-z0-9][a-z0-9-]{0,63}$/) });

/** Results that are records are spread into the envelope; anything else goes under `data`. */
function envelope(result: unknown): Record<string, unknown> {
  // The spread comes last, so a result with its own `code` or `msg` replaces the defaults here. A
  // view that answers {rows: [...]} ends up with `rows` at the top level, which is where the page
  // looks before it draws a table.
  if (result && typeof result === 'object' && !Array.isArray(result)) return { code: 200, msg: '操作成功', ...(result as Record<string, unknown>) };
  // Arrays, plain values and nothing at all land here: [1, 2] becomes data: [1, 2]. Only null and
  // undefined turn into null, so 0, false and '' survive; an undefined `data` would vanish from
  // the JSON.
  return { code: 200, msg: '操作成功', data: result ?? null };
}

/**
 * Registers the page and the three API routes. The handlers read `app.ops` when a request arrives,
 * not during registration, so views and actions added after this call are found too.
 */
export default function opsConsole(app: FastifyInstance, deps: Deps): void {
  // Served without a key, because the page holds no data and has to load before the operator can
  // type one. The policy allows inline script and style since PAGE carries both in itself; 'self'
  // lets its script call the API on the same origin.
  app.get('/ops', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:")
      .header('X-Frame-Options', 'DENY')
      .send(PAGE),
  );

  // The page also uses this call to test a key: any `code` other than 200 shows the message and
  // drops the stored key.
  app.get('/ops/api', async (req, reply) => {
    // The return value is not used, so a request is stopped only when this throws.
    requireOps(deps, req);
    return reply.header('Cache-Control', 'no-store').send(envelope(app.ops.describe()));
  });

  app.get('/ops/api/:id', async (req, reply) => {
    // Runs before the id is read or looked up, so a caller without the key cannot learn which ids
    // exist.
    requireOps(deps, req);
    const { id } = parse(zOpsId, req.params);
    const view = app.ops.views.get(id);
    if (!view) throw new Refusal('没有这个查询');
    // A shallow copy, so a view may add or drop filters without changing the request. Values come
    // from the URL as text, even for number fields of the page, so the view has to convert them.
    const query = { ...(req.query as Record<string, unknown>) };
    // Which view with which filters, never their values (they may be phones or identity numbers).
    deps.log(`ops view ${id}`, { fields: Object.keys(query) });
    // The log line above is already written when the view runs, so it records the attempt, not its
    // success.
    return reply.header('Cache-Control', 'no-store').send(envelope(await view.list(query, deps)));
  });

  app.post('/ops/api/:id', async (req, reply) => {
    requireOps(deps, req);
    const { id } = parse(zOpsId, req.params);
    const action = app.ops.actions.get(id);
    if (!action) throw new Refusal('没有这个操作');
    // A missing body, an array or a bare value counts as no fields: [1] becomes {}. The page
    // leaves out empty inputs as well, so an action must check for itself that its required fields
    // are there.
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    // Every action is logged with the names of its fields, never their values (keys, codes, identity data).
    const fields = Object.keys(body);
    let result: unknown;
    try {
      // The await has to stay inside the try: without it a rejected promise would skip the catch
      // and the failure would not be logged here.
      result = await action.run(body, deps);
    } catch (e) {
      // Covers whatever the action throws, not just a Refusal. The error is passed on unchanged,
      // so the caller does not get a success envelope.
      deps.log(`ops action ${id} refused`, { fields });
      throw e;
    }
    // Reached only after the action has finished, so a run leaves either this line or the refused
    // one, not both.
    deps.log(`ops action ${id}`, { fields });
    return reply.header('Cache-Control', 'no-store').send(envelope(result));
  });
}

/**
 * A template literal, so a backtick or a dollar sign with a brace inside the script would end or
 * alter the text; the script therefore joins strings with +. It keeps the key in sessionStorage
 * only once the registry call answers 200, and puts results in through textContent, so markup in
 * the data shows as plain text.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Yoravel 运营后台</title>
<link rel="icon" href="data:,">
<style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f6fa;color:#222}
header{background:#2f6bff;color:#fff;padding:12px 16px;font-size:18px}
main{padding:12px 16px;max-width:1100px;margin:auto}
section{background:#fff;border-radius:8px;padding:12px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h2{font-size:16px;margin:4px 0 8px;color:#2f6bff}
form{border-top:1px solid #eee;padding:8px 0;display:flex;flex-wrap:wrap;gap:6px;align-items:center}
form b{min-width:180px}
label{font-size:13px;color:#555}
input,select{padding:5px 6px;border:1px solid #ccd;border-radius:4px;min-width:110px}
button{padding:6px 12px;border:0;border-radius:4px;background:#2f6bff;color:#fff;cursor:pointer}
table{border-collapse:collapse;font-size:12px;width:100%;margin-top:4px;display:block;overflow:auto}td,th{border:1px solid #e3e6ee;padding:3px 6px;text-align:left;white-space:nowrap}th{background:#f0f3fa}
pre{white-space:pre-wrap;word-break:break-all;background:#f7f7f9;padding:8px;border-radius:4px;max-height:360px;overflow:auto;width:100%;margin:4px 0 0;font-size:12px}
.err{color:#c22}
</style></head>
<body><header>Yoravel 运营后台</header><main>
<section id="login"><h2>操作员密钥</h2>
<form id="keyForm"><input id="key" type="password" autocomplete="off" placeholder="请输入操作员密钥"><button>进入</button><span id="keyErr" class="err"></span></form></section>
<div id="panels"></div>
</main>
<script>
(function(){
  var key = sessionStorage.getItem('opsKey') || '';
  var panels = document.getElementById('panels');
  function call(method, url, body){
    var opt = {method: method, headers: {'x-ops-key': key}};
    if (body) { opt.headers['content-type'] = 'application/json'; opt.body = JSON.stringify(body); }
    return fetch(url, opt).then(function(r){ return r.json(); });
  }
  function el(tag, text){ var e = document.createElement(tag); if (text != null) e.textContent = text; return e; }
  function field(f){
    var wrap = el('label', f.label + ' ');
    var input;
    if (f.type === 'select') {
      input = document.createElement('select');
      (f.options || []).forEach(function(o){ var op = el('option', o); op.value = o; input.appendChild(op); });
    } else {
      input = document.createElement('input');
      input.type = f.type === 'number' ? 'number' : 'text';
    }
    input.name = f.name;
    wrap.appendChild(input);
    return wrap;
  }
  function values(form, fields){
    var out = {};
    fields.forEach(function(f){
      var v = form.elements[f.name].value;
      if (v === '') return;
      out[f.name] = f.type === 'number' ? Number(v) : v;
    });
    return out;
  }
  function rowsTable(rows){
    var t = document.createElement('table');
    var cols = Object.keys(rows[0]);
    var head = document.createElement('tr');
    cols.forEach(function(c){ head.appendChild(el('th', c)); });
    t.appendChild(head);
    rows.forEach(function(r){
      var tr = document.createElement('tr');
      cols.forEach(function(c){ var v = r[c]; tr.appendChild(el('td', v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))); });
      t.appendChild(tr);
    });
    return t;
  }
  function panel(item, kind){
    var form = document.createElement('form');
    form.appendChild(el('b', item.title));
    (item.fields || []).forEach(function(f){ form.appendChild(field(f)); });
    var btn = el('button', kind === 'view' ? '查询' : '执行');
    form.appendChild(btn);
    var out = el('pre', '');
    var table = null;
    out.hidden = true;
    form.appendChild(out);
    form.addEventListener('submit', function(ev){
      ev.preventDefault();
      var v = values(form, item.fields || []);
      var p = kind === 'view'
        ? call('GET', '/ops/api/' + item.id + '?' + new URLSearchParams(v).toString())
        : call('POST', '/ops/api/' + item.id, v);
      p.then(function(res){
        if (table) { table.remove(); table = null; }
        out.hidden = false; out.className = res.code === 200 ? '' : 'err';
        if (res.code === 200 && Array.isArray(res.rows) && res.rows.length) {
          table = rowsTable(res.rows);
          form.appendChild(table);
          var rest = Object.assign({}, res); delete rest.rows;
          out.textContent = JSON.stringify(rest);
        } else out.textContent = JSON.stringify(res, null, 2);
      })
       .catch(function(e){ out.hidden = false; out.className = 'err'; out.textContent = String(e); });
    });
    return form;
  }
  function render(reg){
    panels.textContent = '';
    var groups = {};
    reg.views.forEach(function(v){ (groups[v.group] = groups[v.group] || []).push([v, 'view']); });
    reg.actions.forEach(function(a){ (groups[a.group] = groups[a.group] || []).push([a, 'action']); });
    Object.keys(groups).sort().forEach(function(g){
      var s = document.createElement('section');
      s.appendChild(el('h2', g));
      groups[g].forEach(function(pair){ s.appendChild(panel(pair[0], pair[1])); });
      panels.appendChild(s);
    });
  }
  function load(){
    if (!key) return;
    call('GET', '/ops/api').then(function(res){
      if (res.code !== 200) { document.getElementById('keyErr').textContent = res.msg || '密钥无效'; sessionStorage.removeItem('opsKey'); return; }
      sessionStorage.setItem('opsKey', key);
      document.getElementById('login').hidden = true;
      render(res);
    });
  }
  document.getElementById('keyForm').addEventListener('submit', function(ev){
    ev.preventDefault();
    key = document.getElementById('key').value;
    document.getElementById('keyErr').textContent = '';
    load();
  });
  load();
})();
</script></body></html>`;
