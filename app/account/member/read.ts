import type { ScreenEnv } from '../../shell/model';
import type { Storage } from '../../shell/storage';
import { readUserId } from '../../shell/storage';
import { textOf } from '../payload';

export { listOf } from '../payload';

/** A member read as a number; missing or empty is 0, anything unreadable NaN. */
export function num(value: unknown): number {
  const text = textOf(value).trim();
  return text === '' ? 0 : Number(text);
}

/** Logged out: the login opens over the screen, and once the customer is in, `reload` runs as them. */
export function askLogin(env: Pick<ScreenEnv<unknown>, 'navigation' | 'storage'>, reload: (userId: string) => void): void {
  env.navigation.push('Login', {
    isPop: 1,
    callback: () =>
      void readUserId(env.storage).then((id) => {
        if (id) reload(id);
      }),
  });
}

/** The customer the user centre passed, else the stored login's; '' for nobody. */
export async function customerId(params: { user_id?: unknown } | undefined, storage: Storage): Promise<string> {
  return textOf(params?.user_id) || (await readUserId(storage));
}
