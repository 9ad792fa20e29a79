import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testkit';
import { CATALOGUE_PICTURES } from './pictures';

let server: TestServer;
before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

describe('the demo shop\u2019s colour card', () => {
  it('shows each of its eleven colours on a board drawn for it alone', () => {
    const photos = server.db
      .prepare("SELECT s.spec_photo FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.goods_sn = 'ZK-1003'")
      .pluck()
      .all() as string[];
    assert.equal(photos.length, 11);
    assert.equal(new Set(photos).size, 11, 'no two colours share a picture');
    const drawn = new Set(CATALOGUE_PICTURES.map((p) => p.name));
    for (const photo of photos) assert.ok(drawn.has(photo.split('/').pop() ?? ''), `${photo} is drawn`);
  });
});
