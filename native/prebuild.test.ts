// The phone projects as a store would receive them: `expo prebuild` run on a copy of the repository
// for Android and iOS, and what it wrote read back. Also the phone bundles (Hermes bytecode) exported.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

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

function prebuild(dir: string, env: Record<string, string>): void {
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

  it('takes the version, build number, colour and update address from the settings', () => {
    const gradle = read(store, 'android', 'app', 'build.gradle');
    assert.match(gradle, /versionCode 57\b/);
    assert.match(gradle, /versionName "2\.3\.4"/);
    const plist = infoPlist(store);
    assert.equal(plistString(plist, 'CFBundleShortVersionString'), '2.3.4');
    assert.equal(plistString(plist, 'CFBundleVersion'), '57');
    assert.match(read(store, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), /name="colorPrimary">#d4170b</);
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
