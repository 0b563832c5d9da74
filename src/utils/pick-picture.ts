// "Add a picture": one picture from the album (or the camera), uploaded with the
// "上传中" indicator. The picked copy on the phone is let go once it is uploaded.
import type { AppContext } from '@/core/context';

type Source = 'album' | 'camera';

/**
 * The address of the uploaded picture; undefined when the picker was closed without one, or
 * when the upload failed (its message shown: the service's, else "请求异常"), so nothing follows.
 */
export async function pickAndUpload(ctx: Pick<AppContext, 'platform' | 'upload'>, sourceType: Source[] = ['album']): Promise<string | undefined> {
  let picked: string[];
  try {
    picked = await ctx.platform.picker.chooseImage({ count: 1, sourceType });
  } catch {
    return undefined; // the picker was closed
  }
  if (!picked?.length) return undefined;
  try {
    return (await ctx.upload.imgUpolad(picked)).url;
  } catch (err) {
    await ctx.upload.failed(err);
    return undefined;
  } finally {
    ctx.platform.picker.release?.(picked);
  }
}
