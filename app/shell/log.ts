const OPEN = '/------------------------------\\';
const CLOSE = '\\------------------------------/';

/** Debug output between two rule lines; gives back its last argument and never throws. */
export function LOG<T extends unknown[]>(...args: T): T extends [...unknown[], infer L] ? L : undefined {
  try {
    console.log(OPEN);
    console.log(...args);
    console.log(CLOSE);
  } catch {
    // A console that cannot print (or an argument that cannot be shown) must not break the caller.
  }
  return (args.length ? args[args.length - 1] : undefined) as T extends [...unknown[], infer L] ? L : undefined;
}
