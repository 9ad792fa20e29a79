import { postWrite, type HandlerContext, type Operation } from '../context';
import { Status, refusal, type Payload } from '../protocol';
import { storeUpload } from '../uploads';

async function upImages(ctx: HandlerContext): Promise<Payload> {
  const file = ctx.files.get('image_file_link');
  if (!file) return refusal(Status.failed, '请选择要上传的图片');
  const stored = await storeUpload(ctx, file.data);
  if ('status' in stored) return stored;
  return { status: Status.ok, msg: '上传成功', data: stored.address };
}

/** Operations that belong to no subsystem. */
export const coreOperations: readonly Operation[] = [postWrite('Matter', 'up_images', upImages, 'upload')];
