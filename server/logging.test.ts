import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { requestLogRule } from './plugins/state';
import { NOW, clientKey, multipart, settings, signedForm, signedUrl, startTestServer, tinyPng, withStamp } from './testkit';

it('logs each request by method, path and status, and never a key, a sign or a password', async () => {
  const server = await startTestServer();
  const signs: string[] = [];
  try {
    const pairs = withStamp([['phone_mob', settings.demoPhone], ['password', settings.demoPassword]], NOW);
    const url = signedUrl('Matter', 'up_images', pairs);
    signs.push(url.replace(/.*sign=/, ''));
    await server.fastify.inject({ method: 'GET', url });
    await server.fastify.inject({ method: 'GET', url: url.replace('act=up_images', 'act=nope') });
    await server.fastify.inject({ method: 'GET', url: url.replace('password=', 'password=x') });

    const parts = signedForm(
      [
        { name: 'password', value: settings.demoPassword },
        { name: 'image_file_link', filename: 'a.png', type: 'multipart/form-data', data: tinyPng() },
      ],
      NOW,
    );
    const last = parts[parts.length - 1];
    if (last && 'value' in last) signs.push(last.value);
    const { body, contentType } = multipart(parts);
    await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: body, headers: { 'content-type': contentType } });
    await server.fastify.inject({ method: 'GET', url: `/nowhere?sign=${signs[0]}` });
  } finally {
    await server.close();
  }

  const logged = server.logs.join('');
  assert.match(logged, /"method":"GET","path":"\/newapi\/index.php","status":200/);
  assert.match(logged, /"method":"POST","path":"\/newapi\/index.php","status":200/);
  for (const secret of [settings.md5Key, clientKey, settings.demoPassword, ...signs]) {
    assert.ok(!logged.includes(secret), `log contains ${secret.slice(0, 6)}…`);
  }
  assert.doesNotMatch(logged, /sign=/);
});

describe('the request log', () => {
  it('keeps failed and slow requests and one in so many of the rest', () => {
    const cases: [string, number, number, [number, number][], boolean[]][] = [
      ['every request at 0 ms', 0, 100, [[200, 0], [200, 3]], [true, true]],
      ['a failure however quick', 250, 100, [[404, 1], [500, 0]], [true, true]],
      ['a slow answer', 250, 100, [[200, 250], [200, 900]], [true, true]],
      ['one in three of the quick', 250, 3, [[200, 1], [200, 1], [200, 1], [200, 1], [200, 1], [200, 1]], [false, false, true, false, false, true]],
      ['all of them at one in one', 250, 1, [[200, 1], [200, 1]], [true, true]],
    ];
    for (const [what, slow, every, requests, logged] of cases) {
      const rule = requestLogRule(slow, every);
      assert.deepEqual(requests.map(([status, ms]) => rule(status, ms)), logged, what);
    }
  });

  it('writes a quick read only when it is sampled, over fastify and over a kept answer alike', async () => {
    const server = await startTestServer({ settings: { requestLogSlowMs: 60_000, requestLogEvery: 1_000_000 } });
    try {
      // over a socket, so that the second read is sent as a kept answer before fastify sees it
      await server.fastify.listen({ host: '127.0.0.1', port: 0 });
      const url = server.publicOrigin() + signedUrl('Matter', 'back_list', withStamp([], NOW));
      for (let i = 0; i < 2; i++) assert.equal((await fetch(url)).status, 200);
      assert.equal((await fetch(`${server.publicOrigin()}/nowhere`, { method: 'POST' })).status, 404);
    } finally {
      await server.close();
    }
    const lines = server.logs.join('').split('\n').filter((line) => line.includes('"msg":"request"'));
    assert.deepEqual(lines.map((line) => (JSON.parse(line) as { status: number }).status), [404]);
  });
});
