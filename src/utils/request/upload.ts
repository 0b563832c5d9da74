// Picture uploads to <service>/qox/common/uploadOSS. Screens keep only the
// returned photo path (`url`).
import type { AppConfig, UploadAnswer, Uploads } from '@/core/context';
import type { HttpClient, Ui } from '@/core/platform';
import type { Login } from '@/utils/login';
import { RequestFailed } from '@/core/errors';

/**
 * The `Pick` types keep the needs small: from the login just the token, from the config the base
 * address and the upload timeout.
 */
export interface UploadDeps {
  http: HttpClient;
  login: Pick<Login, 'token'>;
  ui: Ui;
  config: Pick<AppConfig, 'baseReqUrl' | 'uploadTimeout'>;
}

/**
 * Appended to `baseReqUrl` as it is, so the slash between them comes from here.
 */
export const UPLOAD_PATH = '/qox/common/uploadOSS';

/** What a failed upload says when the service gave no message of its own. */
export const UPLOAD_FAILED = '请求异常';

/** The service's answer: a record, its `url` a text ('' when it is anything else) and `message` a text or absent. */
function parse(text: string): UploadAnswer | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  // typeof null and typeof [] are both 'object', hence the two extra checks.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const answer = { ...(v as Record<string, unknown>) };
  // Callers compare Number(code) with 200, so 200 and '200' both pass. Any other type becomes '',
  // which counts as 0 and is refused.
  const code = typeof answer.code === 'number' || typeof answer.code === 'string' ? answer.code : '';
  const message = typeof answer.message === 'string' ? answer.message : undefined;
  // The checked fields come after the spread so that they win over the raw ones; other fields of
  // the answer are kept.
  const out: UploadAnswer = { ...answer, code, url: typeof answer.url === 'string' ? answer.url : '' };
  // The spread may have brought in a message that is not text, so it has to be removed, not just
  // left unset.
  if (message === undefined) delete out.message;
  else out.message = message;
  return out;
}

export function createUploads(deps: UploadDeps): Uploads {
  const { http, login, ui, config } = deps;
  const url = config.baseReqUrl + UPLOAD_PATH;
  // Read at each upload, so a login after creation is picked up.
  const token = () => login.token();

  const send = (filePath: string, formData: Record<string, string | number>, header: Record<string, string>) =>
    http.upload({ url, filePath, name: 'file', formData, header, timeout: config.uploadTimeout });

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000, mask: true, position: 'center' });

  return {
    imgUpolad(paths) {
      const first = paths?.[0];
      // A missing list, an empty list or an empty first path ends here, before the indicator is
      // shown, so nothing has to be hidden.
      if (!first) return Promise.reject(new RequestFailed(undefined, 'malformed'));
      ui.showLoading({ title: '上传中', mask: true });
      // Both handlers go to one `then`: the second doesn't see what the first throws. With a
      // chained `catch`, a refusal would be replaced by the bare RequestFailed and the indicator
      // hidden twice.
      return send(first, { fileType: 0 }, { token: token() }).then(
        (res) => {
          ui.hideLoading();
          const answer = parse(res.data);
          if (answer && Number(answer.code) === 200) return answer;
          throw answer ? new RequestFailed({ code: answer.code, message: answer.message }) : new RequestFailed(undefined, 'malformed');
        },
        () => {
          ui.hideLoading();
          throw new RequestFailed();
        },
      );
    },

    async failed(err) {
      // Errors other than RequestFailed, such as the plain ones from imgUpoladMore, get the
      // general text.
      const message = err instanceof RequestFailed ? err.body?.message : undefined;
      toast(message || UPLOAD_FAILED);
    },

    async imgUpoladMore(paths) {
      ui.showLoading({ title: '上传中', mask: true });
      const urls: string[] = [];
      try {
        for (const p of paths ?? []) {
          const res = await send(p, { fileType: 2 }, { token: token() });
          const answer = parse(res.data);
          // Stricter than imgUpolad: a 200 without an address fails too, so the result has one
          // usable address per path.
          if (!answer || Number(answer.code) !== 200 || !answer.url) throw new Error(String(answer?.message || '上传失败'));
          urls.push(answer.url);
        }
      } finally {
        ui.hideLoading();
      }
      return urls;
    },

    async direct(filePath) {
      const res = await http.upload({
        url,
        filePath,
        name: 'file',
        formData: { user: 'test' },
        header: { Token: token() },
        timeout: config.uploadTimeout,
      });
      const answer = parse(res.data);
      // The code is not checked here: a record with code 500 still resolves, and the caller has to
      // look at `code`.
      if (!answer) throw new Error('上传失败');
      return answer;
    },
  };
}
