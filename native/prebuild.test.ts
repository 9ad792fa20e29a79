// The phone projects as a store would receive them: `expo prebuild` run on a copy of the repository
// for Android and iOS, and what it wrote read back. Also the phone bundles (Hermes bytecode) exported.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');

// Every permission the Android build may ask for: the network, picking and taking a picture, saving
// one (older Androids through the shared storage), and what React Native itself declares.
const ANDROID_ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
]);
const IOS_USAGE_REQUIRED = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

function copyRepository(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-shop-native-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && !f.startsWith('e2e/') && !f.startsWith('bench/') && fs.existsSync(path.join(ROOT, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// The app's pictures are drawn, not kept in git: each copy draws its own, in its build's colour, as
// `npm run draw-app-icons` does before a prebuild.
function prebuild(dir: string, env: Record<string, string>): void {
  execFileSync('npx', ['tsx', 'scripts/draw-app-icons.ts'], {
    cwd: dir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 120_000,
  });
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 240_000,
  });
}

const read = (dir: string, ...parts: string[]) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
const infoPlist = (dir: string) => {
  const app = fs.readdirSync(path.join(dir, 'ios')).find((d) => fs.existsSync(path.join(dir, 'ios', d, 'Info.plist')));
  assert.ok(app, 'an iOS app folder with an Info.plist');
  return read(dir, 'ios', app, 'Info.plist');
};
/** The RGB of a picture's pixel (x, y as shares of its size). */
async function pixel(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 4;
  return `#${[data[i], data[i + 1], data[i + 2]].map((v) => (v ?? 0).toString(16).padStart(2, '0')).join('')}`;
}
const iosIcon = (dir: string) => {
  const app = fs.readdirSync(path.join(dir, 'ios')).find((d) => fs.existsSync(path.join(dir, 'ios', d, 'Images.xcassets', 'AppIcon.appiconset')));
  assert.ok(app, 'an iOS app icon set');
  const set = path.join(dir, 'ios', app, 'Images.xcassets', 'AppIcon.appiconset');
  const png = fs.readdirSync(set).find((f) => f.endsWith('.png'));
  assert.ok(png, 'an iOS app icon');
  return path.join(set, png);
};
const plistString = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

describe('the phone projects', () => {
  let sandbox = '';
  let store = '';
  before(() => {
    sandbox = copyRepository();
    prebuild(sandbox, {});
    store = copyRepository();
    prebuild(store, {
      SERVER_ORIGIN: 'https://shop.example.com',
      UPDATES_URL: 'https://updates.example.com/manifest',
      APP_VERSION: '2.3.4',
      APP_BUILD_NUMBER: '57',
      APP_LINK_DOMAIN: 'shop.example.com',
      BRAND_COLOR: '#1f6f43',
    });
  });
  after(() => {
    for (const dir of [sandbox, store]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('asks Android for no permission beyond the list, and removes the ones libraries bring', () => {
    const manifest = read(sandbox, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*>/g)].map((m) => m[1] ?? '');
    assert.deepEqual(asked.filter((p) => !ANDROID_ALLOWED.has(p)), []);
    for (const p of ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW']) {
      assert.match(manifest, new RegExp(`android.permission.${p}" tools:node="remove"`), p);
    }
  });

  it('explains each iOS permission in Chinese, and asks for no microphone', () => {
    const plist = infoPlist(sandbox);
    for (const key of IOS_USAGE_REQUIRED) {
      const text = plistString(plist, key);
      assert.ok(text, key);
      assert.match(text, /[\u4e00-\u9fff]/, `${key} in Chinese: ${text}`);
      assert.doesNotMatch(text, /Allow|PRODUCT_NAME/, key);
    }
    assert.doesNotMatch(plist, /NSMicrophoneUsageDescription/);
  });

  it('opens zemlin:// links on both phones', () => {
    assert.match(infoPlist(sandbox), /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>zemlin<\/string>/);
    assert.match(read(sandbox, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), /<data android:scheme="zemlin"\/>/);
  });

  it('opens https links on the shop domain when the settings give one, and only then', () => {
    const manifest = read(store, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    assert.match(manifest, /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<data android:scheme="https" android:host="shop\.example\.com"\/>[\s\S]*?<\/intent-filter>/);
    const entitlements = (dir: string) =>
      fs
        .readdirSync(path.join(dir, 'ios'))
        .map((d) => path.join(dir, 'ios', d, `${d}.entitlements`))
        .filter((f) => fs.existsSync(f))
        .map((f) => fs.readFileSync(f, 'utf8'))
        .join('');
    assert.match(entitlements(store), /<string>applinks:shop\.example\.com<\/string>/);
    assert.doesNotMatch(read(sandbox, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), /android:autoVerify|android:host=/);
    assert.doesNotMatch(entitlements(sandbox), /applinks:/);
  });

  it('carries the icons and splash drawn from the shop mark in its colour, not the template', async () => {
    const res = (dir: string, ...parts: string[]) => path.join(dir, 'android', 'app', 'src', 'main', 'res', ...parts);
    for (const [dir, colour] of [
      [sandbox, '#d4170b'],
      [store, '#1f6f43'],
    ] as const) {
      const icon = iosIcon(dir);
      // the colour at the edge, the mark's frame in the middle
      assert.equal(await pixel(icon, 0.02, 0.02), colour, icon);
      assert.notEqual(await pixel(icon, 0.5, 0.5), colour);
      const foreground = fs.readdirSync(res(dir, 'mipmap-xxxhdpi')).find((f) => f.startsWith('ic_launcher_foreground'));
      assert.ok(foreground, 'an adaptive icon foreground');
      // the mark's wood in the middle, not the template's transparent centre
      assert.notEqual(await pixel(res(dir, 'mipmap-xxxhdpi', foreground), 0.5, 0.5), '#000000');
      assert.match(read(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), new RegExp(`name="iconBackground">${colour}<`, 'i'));
      assert.match(read(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), new RegExp(`name="splashscreen_background">${colour}<`, 'i'));
      const splash = fs.readdirSync(res(dir, 'drawable-xxxhdpi')).find((f) => f.startsWith('splashscreen_logo'));
      assert.ok(splash, 'a splash picture');
    }
  });

  it('takes the version, build number, colour and update address from the settings', () => {
    const gradle = read(store, 'android', 'app', 'build.gradle');
    assert.match(gradle, /versionCode 57\b/);
    assert.match(gradle, /versionName "2\.3\.4"/);
    const plist = infoPlist(store);
    assert.equal(plistString(plist, 'CFBundleShortVersionString'), '2.3.4');
    assert.equal(plistString(plist, 'CFBundleVersion'), '57');
    assert.match(read(store, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), /name="colorPrimary">#1f6f43</);
    const expoPlist = fs.readdirSync(path.join(store, 'ios')).map((d) => path.join(store, 'ios', d, 'Supporting', 'Expo.plist')).find((f) => fs.existsSync(f));
    assert.ok(expoPlist);
    const updates = fs.readFileSync(expoPlist, 'utf8');
    assert.match(updates, /<key>EXUpdatesEnabled<\/key>\s*<true\/>/);
    assert.match(updates, /<key>EXUpdatesURL<\/key>\s*<string>https:\/\/updates\.example\.com\/manifest<\/string>/);
    assert.match(updates, /<key>EXUpdatesRuntimeVersion<\/key>\s*<string>2\.3\.4<\/string>/);
    // the sandbox's build has no update address and keeps updates off
    assert.match(read(sandbox, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), /expo\.modules\.updates\.ENABLED" android:value="false"/);
  });

  it('allows plain http only to a build whose shop is not on https', () => {
    assert.match(read(sandbox, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), /usesCleartextTraffic="true"/);
    assert.match(infoPlist(sandbox), /NSAllowsArbitraryLoads/);
    assert.doesNotMatch(read(store, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), /usesCleartextTraffic="true"/);
    assert.doesNotMatch(infoPlist(store), /NSAllowsArbitraryLoads/);
  });

  it('exports the Android and iOS bundles as Hermes bytecode', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-shop-export-'));
    try {
      execFileSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
        cwd: ROOT,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 280_000,
      });
      for (const platform of ['android', 'ios']) {
        const dir = path.join(out, '_expo', 'static', 'js', platform);
        const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
        assert.equal(bundles.length, 1, platform);
        // Hermes bytecode starts with its magic number
        assert.equal(fs.readFileSync(path.join(dir, bundles[0] ?? '')).readBigUInt64LE(0), 0x1f1903c103bc1fc6n, platform);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
