import { errorText } from '../shell/read';

/** How the screens report the outcome of saving to the album. */
export type AlbumReport = 'toast' | 'alert';

/** Runs the saving and answers with exactly one of the callbacks, once, later. */
export function reportOnce(
  run: () => Promise<string>,
  onSuccess: (message: string) => void,
  onFailure: (message: string) => void,
): void {
  run()
    .then(onSuccess, (error: unknown) => onFailure(errorText(error)))
    // a callback that throws is the caller's fault; it must not turn into a second answer
    .catch(() => undefined);
}
