import assert from 'node:assert/strict';
import { it } from 'node:test';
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
