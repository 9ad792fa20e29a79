import type { HandlerContext, ShopModule } from '../context';
import { designerMatterActs } from '../designer';
import { Status, refusal, type Payload } from '../protocol';
import { sniffImage, storePicture } from '../uploads';

async function upImages(ctx: HandlerContext): Promise<Payload> {
  const file = ctx.files.get('image_file_link');
  if (!file) return refusal(Status.failed, '请选择要上传的图片');
  const kind = sniffImage(file.data);
  if (!kind) return refusal(Status.failed, '请上传图片文件');
  const { address } = await storePicture(ctx, file.data, kind);
  return { status: Status.ok, msg: '上传成功', data: address };
}

export const Matter: ShopModule = {
  up_images: upImages,
  ...designerMatterActs,
};
