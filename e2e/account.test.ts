/*
 * Takes one new customer through the account in a single page: registration with an SMS code, a
 * first address, logout, and a login with the same credentials. The steps depend on their order,
 * since the address needs the registered account and the last login needs the password set at the
 * start. The code does not come from the page but from the sandbox over HTTP, after the page has
 * asked for it. Page errors are gathered throughout and must be none at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

const PHONE = '13912345678';
const PASSWORD = 'frame2026';

async function smsCode(origin: string, phone: string): Promise<string> {
  const response = await fetch(`${origin}/sandbox/sms?phone_mob=${phone}`);
  assert.equal(response.status, 200, 'the sandbox SMS page knows the number');
  const sent = (await response.json()) as { code?: unknown };
  // Stops a missing or malformed code here instead of at the form: 042137 passes, while an absent
  // code turns into the text "undefined" and fails.
  assert.match(String(sent.code), /^\d{6}$/);
  return String(sent.code);
}

async function openUserTab(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
}

describe('the account in the browser', () => {
  const env = useSandboxBrowser();

  it('registers through GetCode, adds a default address with the region picker, logs out and in again', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await openUserTab(page);
    const login = page.getByTestId('login-screen');
    await login.waitFor();
    // count answers at once without waiting, so the login screen has to be up first; on a page
    // still loading, 0 would prove nothing.
    assert.equal(await login.getByTestId('back').count(), 0, 'the embedded login has no back control');
    await screenshot(page, 'account-login');

    await page.getByTestId('login-register').click();
    await page.getByTestId('getcode-screen').waitFor();
    await page.getByTestId('getcode-tel').fill(PHONE);
    await page.getByTestId('getcode-next').click();
    const form = page.getByTestId('register-screen');
    await form.waitFor();
    // Read as soon as the form is up, because the label names the seconds left before another code
    // may be asked for and soon shows fewer than 120.
    assert.equal(await page.getByTestId('form-code-request').innerText(), '120秒后重试');

    await page.getByTestId('form-code').fill(await smsCode(env.sandbox.origin, PHONE));
    await page.getByTestId('form-password').fill(PASSWORD);
    await page.getByTestId('form-confirm').fill(PASSWORD);
    await screenshot(page, 'account-register');
    await page.getByTestId('form-submit').click();

    const panel = page.getByTestId('user-panel');
    await panel.waitFor();
    assert.match(await page.getByTestId('user-header').innerText(), /用户名：13912345678/);
    assert.match(await page.getByTestId('user-header').innerText(), /普通用户/);
    assert.equal(await page.getByTestId('order-badge').count(), 0);
    await screenshot(page, 'account-user-centre');

    await page.getByTestId('service-AddressAdmin').click();
    await page.getByTestId('address-admin').waitFor();
    await page.getByTestId('address-add').click();
    await page.getByTestId('add-address').waitFor();
    await page.getByTestId('address-consignee').fill('陈小姐');
    await page.getByTestId('address-phone').fill('13712345678');
    await page.getByTestId('address-street').fill('滨江路 66 号 5 栋 302');
    await page.getByTestId('address-region').click();
    await page.getByTestId('region-picker').waitFor();
    await page.getByTestId('wheel-province').selectOption({ label: '广东省' });
    // The wheels are worked from the top down: the cities belong to the chosen province and the
    // counties to the chosen city, so a lower wheel is waited for after the choice above it.
    await page.getByTestId('wheel-city').waitFor();
    await page.getByTestId('wheel-city').selectOption({ label: '深圳市' });
    await page.getByTestId('wheel-county').waitFor();
    await page.getByTestId('wheel-county').selectOption({ label: '南山区' });
    await stillScreen(page, { within: 'region-picker' });
    await screenshot(page, 'account-region-picker');
    await page.getByTestId('region-confirm').click();
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('address-region-line').innerText(), '广东省深圳市南山区');
    await page.getByTestId('address-save').click();

    const admin = page.getByTestId('address-admin');
    await admin.getByText('滨江路 66 号 5 栋 302').waitFor();
    // a customer's first address is their default at once
    await admin.getByTestId('address-chosen').waitFor();
    // The address is already the default here, so this click must leave it chosen rather than
    // switch it off.
    await admin.getByTestId('address-default').click();
    await admin.getByTestId('address-chosen').waitFor();
    assert.match(await admin.innerText(), /广东省深圳市南山区/);
    await screenshot(page, 'account-addresses');

    await admin.getByTestId('title-bar-back').click();
    await panel.waitFor();
    await page.getByTestId('service-AppSetting').click();
    await page.getByTestId('app-setting').waitFor();
    assert.match(await page.getByTestId('setting-cache').innerText(), /19 M/);
    await page.getByTestId('setting-logout').click();
    // Locators look their element up anew on each use, so login and panel, made before the screens
    // were replaced, can be used again here and below.
    await login.waitFor();
    await screenshot(page, 'account-logged-out');

    // The blanks are deliberate: a number entered as " 13912345678 " must still log in to the
    // account registered without them.
    await page.getByTestId('login-username').fill(` ${PHONE} `);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await panel.waitFor();
    assert.deepEqual(errors, []);
  });
});
