// Texts with markup, SQL and paths, stored by the shop and drawn by the web build: shown as the text
// they are, nothing of them run.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildServer, type BuiltServer } from '../server/app';
import { readServerSettings } from '../server/config';
import { leaks, shopSecrets } from '../server/fuzzkit';
import { multipart, openEnvelope, signedForm, signedUrl, withStamp, type Answer } from '../server/testkit';
import { dist } from '../scripts/build-web';

import { launchBrowser, openApp, screenshot, wheel } from './harness';

/**
 * The demo customer's phone and password come from the settings reader, so the login below uses
 * whatever the configuration gives and no credentials are written into the test.
 */
const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

// what a page would run if it took a text for markup; each sets the same flag (a name is at most 30 characters)
const MARKUP = '<img src=x onerror=__pwned=1>';
/**
 * Stored as a consignee and as the order's postscript, and later typed into the search box too.
 */
const SCRIPT = '<script>__pwned=1</script>';
/**
 * The leading quote and bracket would end a quoted attribute and its tag, so this text could
 * become an element even where a page puts it inside an attribute value.
 */
const SVG = '"><svg onload=__pwned=1>';
/**
 * The quote would end a string literal, the semicolon start a second statement, and the two dashes
 * comment out whatever followed, if the text were ever pasted into a statement.
 */
const SQL = "王'; DROP TABLE orders; --";
const PATH = '../../../../etc/passwd';

// The two tests share one server, one database and both logs. They depend on their order: the
// second searches the logs that the first has filled.
describe('hostile texts in the web build', () => {
  // a sandbox as the harness makes one, with its log kept, and the pages' consoles beside it
  const serverLog: string[] = [];
  const consoleLog: string[] = [];
  // Starts as an empty object and is filled by the before hook. The after hook reads both members
  // with optional chaining, so a start that failed half way can still be cleared up.
  const env = {} as { sandbox: { origin: string; server: BuiltServer }; browser: Browser };
  let dataDir = '';
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-e2e-'));
    // The database lives in memory and the data directory is a fresh temporary one, so a run
    // starts without data from an earlier one. The limits of 100,000 keep the logins, writes and
    // uploads of a run from being turned down for their number.
    const server = await buildServer({
      settings: { host: '127.0.0.1', port: 0, databasePath: ':memory:', dataDir, webDist: dist, sandbox: true, codeRateLimit: 100_000, loginRateLimit: 100_000, loginRequestLimit: 100_000, uploadRateLimit: 100_000 },
      log: {
        stream: new Writable({
          // Each log chunk is kept as a string. Calling done is required: without it the stream
          // would hold back all later chunks and the log would stop after the first.
          write(chunk: Buffer | string, _encoding, done) {
            serverLog.push(String(chunk));
            done();
          },
        }),
      },
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun; that
    // is why the origin is put together on the next line and not earlier.
    await server.fastify.listen({ host: '127.0.0.1', port: 0 });
    env.sandbox = { origin: `http://127.0.0.1:${(server.fastify.server.address() as AddressInfo).port}`, server };
    env.browser = await launchBrowser();
  });
  after(async () => {
    // The browser goes first, so its pages no longer talk to the server while that closes; the
    // directory is removed last, when the server has stopped using it.
    await env.browser?.close();
    await env.sandbox?.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Counts the calls, reads included. The remainder by 50 bounds the offset: calls 1 to 50 are
  // stamped 0 to 49 seconds ahead of the clock, and call 51 starts again at 0.
  let sent = 0;

  // Speaks to the API directly, without a page. A GET carries its signed fields in the address, a
  // POST as a signed multipart form; both come back as an opened envelope whose status the caller
  // checks.
  async function call(method: 'GET' | 'POST', app: string, act: string, fields: [string, string][]): Promise<Answer> {
    // a second of its own for each write, as taps have
    const at = Date.now() + (sent++ % 50) * 1000;
    if (method === 'GET') return openEnvelope(await (await fetch(env.sandbox.origin + signedUrl(app, act, withStamp(fields, at)))).text());
    const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), at));
    // The content type must be the one multipart returned, because it names the boundary that
    // separates the parts of this very body.
    const res = await fetch(`${env.sandbox.origin}/newapi/index.php?app=${app}&act=${act}`, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } });
    return openEnvelope(await res.text());
  }

  /** Addresses and an order of the demo customer that carry the texts. */
  async function storeHostileTexts(): Promise<{ orderSn: string }> {
    const db = env.sandbox.server.db;
    const login = await call('POST', 'user', 'loginOp', [['phone_mob', PHONE], ['password', PASSWORD]]);
    // The user_id from the login answer serves as the customer's token in every later call here.
    const token = String((login.data as { user_id?: unknown }).user_id);
    const region = String(db.prepare('SELECT region_id FROM regions WHERE parent_id <> 0 LIMIT 1').pluck().get());
    // Between them the three pairs put each of the five texts into a name or a street, and MARKUP
    // into both.
    for (const [name, street] of [[MARKUP, SQL], [SCRIPT, PATH], [SVG, MARKUP]] as const) {
      const added = await call('POST', 'address', 'add_address', [
        ['user_id', token], ['consignee', name], ['region_id', region], ['region_name', ''], ['address', street], ['zipcode', ''], ['phone_tel', ''], ['phone_mob', '13912345678'],
      ]);
      assert.equal(added.status, 0, added.msg);
    }
    // The order is sent to the address whose consignee is MARKUP, since the order detail is later
    // expected to show exactly that name.
    const addrId = String(db.prepare("SELECT addr_id FROM addresses WHERE consignee = ?").pluck().get(MARKUP));
    const spec = db.prepare('SELECT goods_id, spec_id FROM goods_spec WHERE stock > 100 LIMIT 1').get() as { goods_id: number; spec_id: number };
    const carted = await call('POST', 'Matter', 'add_to_cart', [['goods_id', String(spec.goods_id)], ['quantity', '1'], ['user_id', token], ['spec_id', String(spec.spec_id)], ['is_means', '1'], ['shop_id', '0']]);
    assert.equal(carted.status, 0, carted.msg);
    // The newest cart line that belongs to no order yet is the one just added, as nothing else
    // writes to this database meanwhile.
    const line = String(db.prepare('SELECT max(shopping_id) FROM cart WHERE order_id = 0').pluck().get());
    // The fee is taken from the server's own pricing and handed back with the order; if the answer
    // holds no total, 0.00 is sent instead.
    const priced = await call('GET', 'Matter', 'getcartgoods', [['user_id', token], ['shopping_id_num', line]]);
    const fee = String(((priced.data as { total?: { shipping_fee?: unknown } }).total ?? {}).shipping_fee ?? '0.00');
    const shipping = String(db.prepare('SELECT shipping_id FROM shipping WHERE self_delivery = 0 LIMIT 1').pluck().get());
    const order = await call('POST', 'Matter', 'confirm_orders', [
      ['addr_id', addrId], ['user_id', token], ['shipping_id', shipping], ['shipping_fee', fee], ['shopping_id_num', line], ['postscript', SCRIPT], ['pay_type', '2'],
    ]);
    assert.equal(order.status, 0, order.msg);
    return { orderSn: String(db.prepare('SELECT order_sn FROM orders ORDER BY order_id DESC LIMIT 1').pluck().get()) };
  }

  /** Nothing of the texts ran, and none became an element. */
  async function nothingRan(page: Page, dialogs: string[], errors: string[]): Promise<void> {
    // Each script text assigns this flag when it runs, so undefined means that none has run since
    // the page was loaded.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), undefined);
    // The selectors name what MARKUP and SVG would turn into if parsed. A text drawn as characters
    // matches none of them.
    assert.equal(await page.locator('img[src="x"], svg[onload], [onerror]').count(), 0);
    // Both lists grow for as long as the page lives, so every call also covers the steps before
    // it.
    assert.deepEqual(dialogs, []);
    assert.deepEqual(errors, []);
  }

  // The texts are stored once, then the whole tour is made at both widths on a new page, with
  // nothingRan called after each screen that draws them.
  it('shows them as text in the address list, the search and the order detail, and runs none', async () => {
    const { orderSn } = await storeHostileTexts();
    for (const width of [410, 320]) {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      page.on('console', (message) => consoleLog.push(message.text()));
      const dialogs: string[] = [];
      // Once a dialog listener is set, Playwright leaves the answer to it; an open dialog that is
      // not dismissed would block the page and hang the test.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });

      await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
      const panel = page.getByTestId('user-panel');
      if (!(await panel.isVisible())) {
        await page.getByTestId('login-username').fill(PHONE);
        await page.getByTestId('login-password').fill(PASSWORD);
        await page.getByTestId('login-submit').click();
      }
      await panel.waitFor();

      await page.getByTestId('service-AddressAdmin').click();
      const list = page.getByTestId('address-admin');
      for (const text of [MARKUP, SCRIPT, SVG]) await list.getByText(text, { exact: true }).first().waitFor();
      // The streets are matched as a part of the text, so anything the list writes beside them
      // does not matter, while the names above must match whole.
      await list.getByText(SQL, { exact: false }).first().waitFor();
      await list.getByText(PATH, { exact: false }).first().waitFor();
      await nothingRan(page, dialogs, errors);
      await screenshot(page, `injection-addresses-${width}`);
      const box = await list.boundingBox();
      assert.ok(box);
      await wheel(page, box.x + box.width / 2, box.y + box.height / 2, 3000);
      await screenshot(page, `injection-addresses-${width}-bottom`);
      await list.getByTestId('title-bar-back').first().click();
      // Waiting until the screen has left the document keeps the next steps from hitting a screen
      // that is still closing.
      await list.waitFor({ state: 'detached' });

      await page.getByTestId('order-all').click();
      const orders = page.getByTestId('order-list-screen');
      await orders.getByTestId(`order-${orderSn}`).getByRole('button').first().click();
      const info = page.getByTestId('order-info');
      await info.getByText(`收货人姓名:${MARKUP}`, { exact: true }).waitFor();
      await nothingRan(page, dialogs, errors);
      await screenshot(page, `injection-order-${width}`);
      await info.getByTestId('title-bar-back').first().click();
      await info.waitFor({ state: 'detached' });
      await orders.getByTestId('title-bar-back').first().click();
      await orders.waitFor({ state: 'detached' });

      await page.getByTestId('tab-bar').getByText('首页', { exact: true }).click();
      // searched as plain text: a wildcard finds only names that hold it
      const withPercent = Number(env.sandbox.server.db.prepare("SELECT count(*) FROM goods WHERE if_show = 1 AND instr(goods_name, '%') > 0").pluck().get());
      // Each search has its expected number of hits. For the percent sign that number is counted
      // with instr, which knows no wildcards; a search that treated it as one would list more
      // goods.
      for (const [words, shown] of [[SCRIPT, 0], [SQL, 0], ['%', withPercent]] as const) {
        await page.getByTestId('home-search').fill(words);
        await page.getByTestId('home-search').press('Enter');
        const found = page.getByTestId('goods-list');
        await found.getByText(words, { exact: true }).first().waitFor();
        // Cells are numbered from 0, so for 3 hits the wait is for goods-2. With no hits there is
        // no cell to wait for, and the empty notice takes its place.
        if (shown === 0) await found.getByTestId('goods-empty').waitFor();
        else await found.getByTestId(`goods-${shown - 1}`).waitFor();
        // The pattern takes only numbered cells, which leaves out goods-list and goods-empty
        // although they share the prefix.
        const cells = await found.getByTestId(/^goods-\d+$/).allTextContents();
        assert.equal(cells.length, shown);
        assert.ok(cells.every((n) => n.includes(words)), cells.join(' | '));
        await nothingRan(page, dialogs, errors);
        if (words === SCRIPT) await screenshot(page, `injection-search-${width}`);
        await found.getByTestId('title-bar-back').first().click();
        await found.waitFor({ state: 'detached' });
      }
      await page.close();
    }
  });

  it("leaves the server's log and the app's console without a key, a password, a code or a whole user_id", () => {
    // Collected after the first test, so values its login and order put into the database can be
    // among those searched for.
    const secrets = shopSecrets(env.sandbox.server.db, env.sandbox.server.settings);
    // An empty console log would pass the search below without proving anything, so at least one
    // request line must be there first.
    assert.ok(consoleLog.some((line) => line.includes('GET http')), 'the app logged no request');
    // Stream chunks are joined with nothing between them, so a secret cut across two chunks is
    // still found; console messages are whole and get a line each.
    assert.deepEqual(leaks(serverLog.join(''), secrets), []);
    assert.deepEqual(leaks(consoleLog.join('\n'), secrets), []);
  });
});
