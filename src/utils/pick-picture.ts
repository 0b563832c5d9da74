// "Add a picture": one picture from the album (or the camera), uploaded with the
// "上传中" indicator. The picked copy on the phone is let go once it is uploaded.
import type { AppContext } from '@/core/context';

type Source = 'album' | 'camera';

/**
 * The address of the uploaded picture; undefined when the picker was closed without one.
 * A failed upload shows its own message and never settles, so nothing follows it.
 */
export async function pickAndUpload(ctx: Pick<AppContext, 'platform' | 'upload'>, sourceType: Source[] = ['album']): Promise<string | undefined> {
  let picked: string[];
  try {
    picked = await ctx.platform.picker.chooseImage({ count: 1, sourceType });
  } catch {
    return undefined; // the picker was closed
  }
  if (!picked?.length) return undefined;
  const answer = await ctx.upload.imgUpolad(picked);
  ctx.platform.picker.release?.(picked);
  return answer.url;
}
