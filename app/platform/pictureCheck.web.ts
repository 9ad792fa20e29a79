import { checkPicture as check } from './pictureCheckCommon';

export { PICTURE_UNREADABLE, inspectPicture } from './pictureCheckCommon';
export type { PictureFacts, PictureProblem } from './pictureCheckCommon';

async function read(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The browser decodes the whole picture, not only its header. */
function decode(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    img.onload = () => {
      const done = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      if (typeof img.decode === 'function') img.decode().then(done, reject);
      else done();
    };
    img.onerror = () => reject(new Error('the browser cannot draw this picture'));
    img.src = uri;
  });
}

export const checkPicture = (uri: string) => check(uri, read, decode);
