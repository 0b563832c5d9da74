// Picture upload: POST /qox/common/uploadOSS, multipart field "file", for a
// logged-in member only. Pictures are recognised by their bytes, kept within the
// size limit, stored under a random name and answered with their photo path.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { imageTypeOf } from '../lib/imagetype.js';
import { recordUpload } from '../lib/private-photos.js';

/**
 * Reads the one file of the form (field "file"). A second file is refused, not
 * dropped; a body cut short or not a well-formed form is refused clearly.
 */
async function onePicture(req: FastifyRequest): Promise<Buffer> {
  let data: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (data || part.fieldname !== 'file') {
        part.file.resume();
        throw new Refusal(data ? '一次只能上传一张图片' : '请选择要上传的图片');
      }
      data = await part.toBuffer();
      if (part.file.truncated) throw new Refusal('文件过大');
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('文件过大');
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Refusal('表单内容过多，请只上传一张图片');
    throw new Refusal('上传未完成，请检查网络后重新上传');
  }
  if (!data) throw new Refusal('请选择要上传的图片');
  if (data.length === 0) throw new Refusal('图片是空的');
  return data;
}

export default function upload(app: FastifyInstance, deps: Deps): void {
  app.post('/qox/common/uploadOSS', { preHandler: app.login }, async (req) => {
    const memberId = req.member;
    if (!req.isMultipart()) throw new Refusal('请以表单方式上传图片');
    const data = await onePicture(req);
    const type = imageTypeOf(data.subarray(0, 32));
    if (!type) throw new Refusal('只能上传图片（PNG、JPEG、GIF、WebP、HEIC）');
    const d = new Date(deps.clock.now());
    const month = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    await deps.photos.put(`/up/${month}/${name}`, data, { fresh: true });
    await recordUpload(deps.db, `/up/${month}/${name}`, memberId, deps.clock.now());
    deps.log('upload stored', { member: memberId, bytes: data.length, type: type.ext });
    return { code: 200, msg: '上传成功', message: '上传成功', url: `/up/${month}/${name}` };
  });
}
