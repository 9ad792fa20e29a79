// The account screens as a web form: double clicks, the clear button, Tab and Enter, narrow phones.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { clippedParts, openApp, requestsDone, screenshot, stillScreen, useSandboxBrowser, wheel } from './harness';

/**
 * Asks the sandbox for the code sent to this number. The page must have requested a code first, so
 * callers wait for the register screen before they call this.
 */
async function smsCode(origin: string, phone: string): Promise<string> {
  const response = await fetch(`${origin}/sandbox/sms?phone_mob=${phone}`);
  assert.equal(response.status, 200, 'the sandbox SMS page knows the number');
  return String(((await response.json()) as { code?: unknown }).code);
}

/** The requests the page sent to one operation. */
function countRequests(page: Page, act: string): { readonly count: number } {
  // An object, not a bare number, is handed back because the listener goes on counting after the
  // function has returned; a returned number would stay at 0. Requests sent before the call are
  // not counted, so set the counter up ahead of the clicks it is meant to watch.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Compares the whole act parameter, so an operation whose name merely contains this one is not
    // counted.
    if (new URL(request.url()).searchParams.get('act') === act) seen.count++;
  });
  return seen;
}

async function toLogin(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
}

/**
 * Takes a logged-out page through the login screen, the number form and the register form, and
 * returns once the user panel shows. The phone must be new to the sandbox. With double set, both
 * submitting buttons get a double click, which is how the first test below provokes repeated
 * requests.
 */
async function register(page: Page, origin: string, phone: string, password: string, { double = false } = {}): Promise<void> {
  await toLogin(page);
  await page.getByTestId('login-register').click();
  await page.getByTestId('getcode-tel').fill(phone);
  if (double) await page.getByTestId('getcode-next').dblclick();
  else await page.getByTestId('getcode-next').click();
  // Besides the screen change, this wait gives the order: the code can be fetched from the sandbox
  // after the page's request for it has gone through, not before.
  await page.getByTestId('register-screen').waitFor();
  await page.getByTestId('form-code').fill(await smsCode(origin, phone));
  await page.getByTestId('form-password').fill(password);
  await page.getByTestId('form-confirm').fill(password);
  if (double) await page.getByTestId('form-submit').dblclick();
  else await page.getByTestId('form-submit').click();
  await page.getByTestId('user-panel').waitFor();
}

describe('one click, one effect', () => {
  const env = useSandboxBrowser();

  it('a double click sends one code, opens one form, registers once, stores one address and closes one screen', async () => {
    const { origin } = env.sandbox;
    const { page, errors } = await openApp(env.browser, origin);
    // Both counters are attached before register runs; attached later they would miss the very
    // requests they are there to count.
    const codes = countRequests(page, 'verifyOp');
    const registrations = countRequests(page, 'registerOp');
    await register(page, origin, '13912340001', 'frame2026', { double: true });
    assert.equal(codes.count, 1, 'code requests');
    assert.equal(registrations.count, 1, 'registrations');
    // The text tells a customer that the number is already registered and to log in instead, as a
    // repeated registration of it could be answered.
    assert.equal(await page.getByText('该手机号已注册，请直接登录').count(), 0);

    await page.getByTestId('service-AddressAdmin').click();
    await page.getByTestId('address-admin').waitFor();
    await page.getByTestId('address-add').click();
    await page.getByTestId('add-address').waitFor();
    await page.getByTestId('address-consignee').fill('陈小姐');
    await page.getByTestId('address-phone').fill('13712345678');
    await page.getByTestId('address-street').fill('滨江路 66 号');
    await page.getByTestId('address-region').click();
    await page.getByTestId('wheel-province').selectOption({ label: '广东省' });
    await page.getByTestId('wheel-city').selectOption({ label: '东莞市' });
    // No county is chosen here: 东莞市 has no districts below it, so province and city have to be
    // enough to confirm, unlike the three wheels used in e2e/account.test.ts.
    await page.getByTestId('region-confirm').click();
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    await page.getByTestId('address-save').dblclick();
    const admin = page.getByTestId('address-admin');
    await admin.getByText('滨江路 66 号').waitFor();
    // a second save from the double click would be answered by now
    await requestsDone(page);
    await stillScreen(page);
    assert.equal(await admin.getByText('滨江路 66 号').count(), 1, 'one address stored');
    // The second click of the pair could also have closed the list underneath the form; a visible
    // list shows that a single screen went away.
    assert.ok(await admin.isVisible(), 'the list stays: only the form was closed');
    // Looks past the screen into the table, where a duplicate row would show even if the list drew
    // it once. With pluck, get returns the bare count instead of a row object, so it can be
    // compared with 1.
    assert.equal(env.sandbox.server.db.prepare("SELECT count(*) FROM addresses WHERE address = '滨江路 66 号'").pluck().get(), 1);
    assert.deepEqual(errors, []);
  });
});

describe('the login as a web form', () => {
  const env = useSandboxBrowser();

  it('clears the number with its "×", moves to the password with Tab, and logs in with Enter', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await toLogin(page);
    const user = page.getByTestId('login-username');
    await user.click();
    // Typed through the keyboard rather than with fill, because keys go to whatever has the focus.
    // That makes the later steps prove where the focus is: after the clear button, and again after
    // Tab.
    await page.keyboard.type('13812345678');
    await page.getByTestId('login-username-clear').click();
    assert.equal(await user.inputValue(), '');
    // the field keeps the focus: typing goes on in it
    await page.keyboard.type(env.sandbox.server.settings.demoPhone);
    assert.equal(await user.inputValue(), env.sandbox.server.settings.demoPhone);
    // The field holds text again at this point, so Tab must land on the password and not on a
    // control in between; otherwise the password check below finds the wrong value.
    await page.keyboard.press('Tab');
    await page.keyboard.type(env.sandbox.server.settings.demoPassword);
    assert.equal(await page.getByTestId('login-password').inputValue(), env.sandbox.server.settings.demoPassword);
    await page.keyboard.press('Enter');
    await page.getByTestId('user-panel').waitFor();
    assert.deepEqual(errors, []);
  });

  it('asks for a code with Enter on the number', async () => {
    const { page } = await openApp(env.browser, env.sandbox.origin);
    await toLogin(page);
    await page.getByTestId('login-register').click();
    await page.getByTestId('getcode-tel').fill('13912340002');
    // The next button is never clicked in this test, so reaching the register screen shows that
    // Enter submits the number by itself.
    await page.getByTestId('getcode-tel').press('Enter');
    await page.getByTestId('register-screen').waitFor();
  });
});

describe('narrow and wide phones', () => {
  const env = useSandboxBrowser();

  // The loop runs while the suite is being defined and yields a separate test per width, so a
  // failure at 320 does not hide the result at 410.
  for (const width of [320, 410]) {
    it(`lays out every account screen without clipping at ${width} px`, async () => {
      const { origin } = env.sandbox;
      const { page, errors } = await openApp(env.browser, origin, { width });
      // Waits for the screen, scrolls it down at mid-width (160 of 320, 205 of 410) and then
      // measures, so parts that start below the fold are looked at too. Comparing with an empty
      // list makes a failure print the clipped parts.
      const check = async (root: string, name: string) => {
        await page.getByTestId(root).waitFor();
        await wheel(page, width / 2, 400, 2000, 2);
        assert.deepEqual(await clippedParts(page, root), [], `${name} at ${width} px`);
        await screenshot(page, `narrow-${width}-${name}`);
      };
      await toLogin(page);
      await check('login-screen', 'login');
      await page.getByTestId('login-register').click();
      await check('getcode-screen', 'getcode');
      // The width goes into the number so that the two runs register different phones: 320 gives
      // 13912343209 and 410 gives 13912344109, both 11 digits. The slice would matter for a
      // four-digit width, where the text would be one digit too long.
      const phone = `1391234${width}9`.slice(0, 11);
      await page.getByTestId('getcode-tel').fill(phone);
      await page.getByTestId('getcode-next').click();
      // the code button reads "120秒后重试" here, its longest
      await check('register-screen', 'register');
      await page.getByTestId('form-code').fill(await smsCode(origin, phone));
      await page.getByTestId('form-password').fill('frame2026');
      await page.getByTestId('form-confirm').fill('frame2026');
      await page.getByTestId('form-submit').click();
      await check('user-panel', 'user-centre');
      await page.getByTestId('service-AddressAdmin').click();
      await check('address-admin', 'addresses');
      await page.getByTestId('address-add').click();
      await check('add-address', 'add-address');
      // The back button is looked up inside its own screen because the list can still be in the
      // page beneath the form, and a click fails when its locator matches more than one element.
      await page.getByTestId('add-address').getByTestId('title-bar-back').click();
      await page.getByTestId('address-admin').getByTestId('title-bar-back').click();
      await page.getByTestId('service-AppSetting').click();
      await check('app-setting', 'settings');
      assert.deepEqual(errors, []);
    });
  }
});
