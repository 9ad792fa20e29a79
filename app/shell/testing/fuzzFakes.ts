import type { PixelSize } from '../../platform/imageSize';
import type { Fields, OnFailure, OnSuccess, Payload, RequestClient } from '../request';

/** Every picture on a web address measures 400 × 300; anything else cannot be loaded. */
export const anyPictureSize = (uri: string): Promise<PixelSize> =>
  /^(https?|file|data|blob):/.test(uri) ? Promise.resolve({ width: 400, height: 300 }) : Promise.reject(new Error(`cannot load ${uri.slice(0, 40)}`));

/** A client that answers every request from `answer` on a later tick, recording what was sent. */
export function answeringClient(answer: (endpoint: string) => Payload | Error): RequestClient & { sent: string[] } {
  const sent: string[] = [];
  const send = (endpoint: string, _fields: Fields, onSuccess: OnSuccess, onFailure: OnFailure) => {
    sent.push(endpoint);
    const result = answer(endpoint);
    setTimeout(() => (result instanceof Error ? onFailure(result) : onSuccess(result)), 0);
  };
  return { sent, get: send, post: send, md5Data: () => '', getKey: () => '', requestDataMd5: () => true, toQueryString: () => '' };
}

export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));
