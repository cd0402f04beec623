// The phone projects carry what the app needs of the systems: a store build
// without these entries is refused its permissions, or by review.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');

/** The <uses-permission …> element naming `name`, or undefined. */
function permission(name: string): string | undefined {
  // The closing quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN or
  // BLUETOOTH_ADMIN. `[^>]*` also runs over line breaks but stops at the end of the tag, so the
  // match is one element with its own attributes.
  return manifest.match(
    new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`),
  )?.[0];
}

/** The text of the plist's string under `key`, or undefined. */
function plistString(key: string): string | undefined {
  // The string element must follow its key with only white space between, so a key with another
  // kind of value gives undefined.
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('the Android project', () => {
  // Each pattern is tried on the permission's own element, so an attribute on a neighbouring
  // permission cannot satisfy it.
  it.each([
    ['BLUETOOTH_SCAN', /usesPermissionFlags="neverForLocation"/],
    ['BLUETOOTH_CONNECT', /tools:targetApi="s"/],
    ['BLUETOOTH', /maxSdkVersion="30"/],
    ['BLUETOOTH_ADMIN', /maxSdkVersion="30"/],
    ['ACCESS_FINE_LOCATION', /maxSdkVersion="30"/],
    ['ACCESS_COARSE_LOCATION', /maxSdkVersion="30"/],
    ['INTERNET', /.*/],
  ])('declares %s', (name, detail) => {
    expect(permission(name)).toMatch(detail);
  });

  it('stays upright and opens for its sign-in link', () => {
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    // The manifest only refers to the scheme by resource name, so its value is checked in
    // strings.xml. The iOS test below expects the same scheme.
    expect(manifest).toMatch(/<data android:scheme="@string\/custom_url_scheme" \/>/);
    expect(readFileSync('android/app/src/main/res/values/strings.xml', 'utf8')).toMatch(
      /<string name="custom_url_scheme">com\.zorvik\.pallix<\/string>/,
    );
  });
});

describe('the iOS project', () => {
  it.each([
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('explains %s', (key) => {
    // A missing key counts as length 0 and fails like a text that is too short; 21 characters
    // after trimming is the least that passes.
    expect(plistString(key)?.trim().length ?? 0).toBeGreaterThan(20);
  });

  it('keeps Bluetooth in the background, stays upright and opens for its sign-in link', () => {
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>bluetooth-central<\/string>/);
    // The closing array tag is part of the pattern, so a second orientation after portrait fails
    // the test.
    expect(plist).toMatch(
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/,
    );
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>com\.zorvik\.pallix<\/string>/);
  });
});
