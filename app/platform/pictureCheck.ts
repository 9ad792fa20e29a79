import { File } from 'expo-file-system';

import { getImageSize } from './imageSize';
import { checkPicture as check } from './pictureCheckCommon';

export { PICTURE_UNREADABLE, inspectPicture } from './pictureCheckCommon';
export type { PictureFacts, PictureProblem } from './pictureCheckCommon';

async function read(uri: string): Promise<Uint8Array> {
  if (/^https?:/i.test(uri)) return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  // the iOS picker's address comes without its scheme
  return new Uint8Array(await new File(uri.startsWith('/') ? `file://${uri}` : uri).arrayBuffer());
}

export const checkPicture = (uri: string) => check(uri, read, getImageSize);
