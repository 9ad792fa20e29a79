/*
 * Sends a login and a user query through the real request client while the console methods are
 * replaced by a recorder, then searches the recorded text for the secrets. Both requests have to
 * finish before the search.
 */
import { LOG } from './log';
import { client, getKey } from './request';
import { shopSettings } from './settings';
import { sandboxOrigin } from './testing/sandbox';

const PASSWORD = 'S3cret-pass-九';

function send(method: 'get' | 'post', act: string, fields: [string, string][]): Promise<void> {
  // Resolves on success and on failure alike, since only what was logged matters here.
  return new Promise((resolve) =>
    client[method](`${sandboxOrigin()}/newapi/index.php?app=user&act=${act}`, fields, () => resolve(), () => resolve()),
  );
}

it('keeps the keys, the password and the customer id out of the log during signed requests', async () => {
  const written: string[] = [];
  // Objects are written out as JSON, so a secret inside a logged field is found too.
  const capture = (...args: unknown[]) => void written.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(capture),
  );
  try {
    await send('post', 'loginOp', [['phone_mob', '13800138000'], ['password', PASSWORD]]);
    await send('get', 'getUserInfo', [['user_id', 'f00dfeedcafe0123456789abcdef0123']]);
    LOG('done');
  } finally {
    // Runs even if a request throws, so later tests get their console back.
    spies.forEach((s) => s.mockRestore());
  }
  const text = written.join('\n');
  // the requests and the answer were logged, so that their absence below means something
  expect(text).toMatch(/GET http\S*act=getUserInfo/);
  expect(text).toMatch(/POST http\S*act=loginOp/);
  expect(text).toContain('POST answer {');
  for (const secret of [shopSettings().md5Key, getKey(), PASSWORD, 'f00dfeedcafe0123456789abcdef0123']) {
    expect(text).not.toContain(secret);
  }
});
