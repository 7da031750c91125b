/*
 * Checks the Android and iOS projects as text, XML and image bytes, without building them. Small
 * readers at the top turn each file format into plain values and fail with the file's path when
 * the format itself is broken. The suites then compare those values with the sources the app
 * shares: the Capacitor configuration for name and id, nativeTexts for the location reason, and
 * package.json for the plugins. One table of languages ties each app language to its folder in
 * both shells, so a language added there is checked on both sides. Nothing is written, and the
 * tests do not depend on each other's order.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeTexts } from '../../l10n/nativeTexts';

// The shells are not compiled here (no Android SDK, no Xcode), so what a build would refuse or a
// phone would show wrongly is read out of their files instead.

const app = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };

/** Parses XML and fails on any error or warning, as aapt and Xcode's plist reader would. */
function parseXml(path: string): Element {
  const problems: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => problems.push(`${level}: ${message}`),
  }).parseFromString(read(path), 'text/xml');
  expect(problems, path).toEqual([]);
  const root = document.documentElement;
  if (!root) throw new Error(`${path} has no root element`);
  return root;
}

/**
 * Takes direct children only, so elements nested deeper, such as the strings inside a property
 * list's array, are not mixed with the top level. The whitespace between tags is text nodes and
 * drops out here.
 */
const children = (element: Element, name: string) =>
  Array.from(element.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === name,
  );

/** An Android string resource as the app shows it; a bare quote or apostrophe fails the build. */
function androidString(path: string, name: string): string | undefined {
  const entry = children(parseXml(path), 'string').find((element) => element.getAttribute('name') === name);
  if (!entry) return undefined;
  const raw = entry.textContent ?? '';
  // A quote passes only with a backslash before it: it's fails here, while it\'s passes and is
  // returned below as it's, ready to compare with the app's own text.
  expect(raw, `${path} ${name}`).not.toMatch(/(^|[^\\])['"]/);
  return raw.replace(/\\(['"])/g, '$1');
}

/** The top-level dictionary of an XML property list, values as strings or arrays of strings. */
function plistEntries(path: string): Map<string, string | string[] | boolean> {
  const [dict] = children(parseXml(path), 'dict');
  if (!dict) throw new Error(`${path} has no dictionary`);
  const nodes = Array.from(dict.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE,
  );
  const entries = new Map<string, string | string[] | boolean>();
  // Keys and values are siblings in a property list, so the walk goes in steps of two: nodes 0 and
  // 1 are entry 0, nodes 2 and 3 entry 1. A missing value shifts the pairs, and the tag check then
  // reports the first entry that no longer starts with a key.
  for (let i = 0; i < nodes.length; i += 2) {
    const key = nodes[i];
    const value = nodes[i + 1];
    expect(key?.tagName, `${path} entry ${i / 2}`).toBe('key');
    if (!key || !value) throw new Error(`${path}: a key without a value`);
    const text = (element: Element) => element.textContent ?? '';
    // A boolean is an empty element whose value is its tag name, so it must be told apart before
    // the text is read. Other scalar values stay text, and an array keeps only its string items.
    entries.set(
      text(key),
      value.tagName === 'array'
        ? children(value, 'string').map(text)
        : value.tagName === 'true' || value.tagName === 'false'
          ? value.tagName === 'true'
          : text(value),
    );
  }
  return entries;
}

/** An old-style .strings file: `"key" = "value";` lines and comments, nothing else. */
function stringsFile(path: string): Map<string, string> {
  const body = read(path).replace(/\/\*[\s\S]*?\*\//g, '');
  const entries = new Map<string, string>();
  for (const line of body.split('\n').map((text) => text.trim())) {
    if (line === '') continue;
    // Each side is a run of escaped pairs or characters that are neither quote nor backslash, so
    // an escaped quote does not end the text early. The anchors demand the closing semicolon and
    // refuse anything after it; a comment has already been cut out above.
    const entry = /^"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)";$/.exec(line);
    expect(entry, `${path}: ${line}`).not.toBeNull();
    if (entry?.[1] !== undefined && entry[2] !== undefined)
      entries.set(entry[1], entry[2].replace(/\\"/g, '"'));
  }
  return entries;
}

/** Width and height of a PNG file. */
function pngSize(path: string): string {
  const bytes = readFileSync(join(app, path));
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // The header chunk comes first in a PNG: after 8 signature bytes, 4 of length and 4 of chunk
  // type, the width starts at byte 16 and the height at byte 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

// The shells' language folders for the app's three languages; the default resources and the
// development region speak Chinese, the app's fallback language.
const languages = [
  { lang: 'zh', android: 'values', ios: 'zh-Hans' },
  { lang: 'ja', android: 'values-ja', ios: 'ja' },
  { lang: 'en', android: 'values-en', ios: 'en' },
] as const;

describe('Android shell', () => {
  const res = 'android/app/src/main/res';

  it('names the app, and asks for fine and coarse location', () => {
    const manifest = parseXml('android/app/src/main/AndroidManifest.xml');
    const permissions = children(manifest, 'uses-permission').map((element) =>
      element.getAttribute('android:name'),
    );
    // Further permissions are allowed, since plugins may need their own; only the loss of one of
    // these three fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    expect(androidString(`${res}/values/strings.xml`, 'app_name')).toBe(config.appName);
    expect(androidString(`${res}/values/strings.xml`, 'package_name')).toBe(config.appId);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  it.each(languages)('gives the location reason in $lang', ({ lang, android }) => {
    expect(androidString(`${res}/${android}/strings.xml`, 'location_permission_reason')).toBe(
      nativeTexts[lang].locationPermissionReason,
    );
  });

  it('draws every frame on black: splash, window and the theme after it', () => {
    const styles = children(parseXml(`${res}/values/styles.xml`), 'style');
    const items = (name: string) =>
      new Map(
        children(styles.find((style) => style.getAttribute('name') === name) ?? styles[0]!, 'item').map(
          (item) => [item.getAttribute('name'), item.textContent],
        ),
      );
    const colours = new Map(
      children(parseXml(`${res}/values/colors.xml`), 'color').map((color) => [
        `@color/${color.getAttribute('name')}`,
        color.textContent,
      ]),
    );
    const launch = items('AppTheme.NoActionBarLaunch');
    expect(colours.get(launch.get('windowSplashScreenBackground') ?? '')).toBe('#000000');
    expect(launch.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    expect(colours.get(items('AppTheme.NoActionBar').get('android:windowBackground') ?? '')).toBe('#000000');
  });

  // The sizes are 48 pixels times the density's scale of 1, 1.5, 2, 3 and 4, so hdpi needs 72 and
  // xxxhdpi 192.
  it.each([
    ['mdpi', '48x48'],
    ['hdpi', '72x72'],
    ['xhdpi', '96x96'],
    ['xxhdpi', '144x144'],
    ['xxxhdpi', '192x192'],
  ])('carries the %s launcher icons', (density, size) => {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
    ]) {
      expect(pngSize(`${res}/mipmap-${density}/${name}.png`)).toBe(size);
    }
  });
});

describe('iOS shell', () => {
  const plist = plistEntries('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('names the app, speaks the three languages and asks for location in the default one', () => {
    expect(plist.get('CFBundleDisplayName')).toBe(config.appName);
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(plist.get('CFBundleDevelopmentRegion')).toBe('zh-Hans');
    expect(plist.get('CFBundleLocalizations')).toEqual(languages.map(({ ios }) => ios));
    // This text is what iOS shows when no language file matches the phone, so it has to be the
    // Chinese one.
    expect(plist.get('NSLocationWhenInUseUsageDescription')).toBe(nativeTexts.zh.locationPermissionReason);
    expect(plist.get('UIUserInterfaceStyle')).toBe('Dark');
  });

  it.each(languages)('gives the location reason in $lang, and the build copies it', ({ lang, ios }) => {
    const strings = stringsFile(`ios/App/App/${ios}.lproj/InfoPlist.strings`);
    expect(strings.get('NSLocationWhenInUseUsageDescription')).toBe(
      nativeTexts[lang].locationPermissionReason,
    );
    // Xcode copies only the files its project lists: this one, as a language of the one variant
    // group that the resources phase copies.
    const reference = new RegExp(
      `(\\w{24}) /\\* ${ios} \\*/ = \\{isa = PBXFileReference; [^}]*path = ${ios}\\.lproj/InfoPlist\\.strings;`,
    ).exec(project);
    expect(reference, ios).not.toBeNull();
    // The ids are followed hop by hop: the language's file reference must be a child of the
    // variant group, the group must be the fileRef of a build file, and that build file must stand
    // in the resources phase. A file that merely lies in the folder fails at the hop it is missing
    // from.
    const group =
      /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(
        project,
      );
    expect(group?.[2]).toContain(reference?.[1]);
    const buildFile = new RegExp(
      `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group?.[1]} `,
    ).exec(project);
    const resources = /isa = PBXResourcesBuildPhase;[^;]*;\s*files = \(([^)]*)\)/.exec(project);
    expect(resources?.[1]).toContain(buildFile?.[1]);
    // The region may be written with or without quotes, as a name with a hyphen needs them. The
    // comma after it keeps en from matching a longer name such as en-GB.
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]).toMatch(new RegExp(`\\b"?${ios}"?,`));
  });

  it.each([
    ['AppIcon.appiconset', 1],
    ['Splash.imageset', 6],
  ])('carries the images its %s lists, and no others', (set, count) => {
    const folder = `ios/App/App/Assets.xcassets/${set}`;
    // An asset catalogue may hold slots without an image, which have no filename and are left out
    // before counting.
    const listed = (
      JSON.parse(read(`${folder}/Contents.json`)) as { images: Array<{ filename?: string }> }
    ).images
      .map((image) => image.filename)
      .filter((name) => name !== undefined);
    expect(listed).toHaveLength(count);
    const present = readdirSync(join(app, folder)).filter((name) => name.endsWith('.png'));
    // Both lists are sorted because folder order means nothing. A file listed but absent fails
    // here, and so does a stray PNG that no slot names.
    expect(present.sort()).toEqual([...listed].sort());
    // Called for its signature check alone; the size is not compared.
    for (const name of listed) pngSize(`${folder}/${name}`);
  });
});

describe('plugins', () => {
  // Every dependency that is a Capacitor plugin says so in its package.json, found as Node finds it.
  const manifestOf = (name: string) => {
    // The app's own folder is searched before the one above it, because a workspace install may
    // place a package in either.
    const found = [join(app, 'node_modules'), join(app, '..', 'node_modules')]
      .map((folder) => join(folder, name, 'package.json'))
      .find((path) => existsSync(path));
    if (!found) throw new Error(`${name} is not installed`);
    return JSON.parse(readFileSync(found, 'utf8')) as { capacitor?: object };
  };
  const dependencies = Object.keys(
    (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
  );
  const plugins = dependencies.filter((name) => {
    return (
      manifestOf(name).capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
    );
  });

  it('the app uses are the ones both shells build', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/preferences',
        '@capacitor/geolocation',
        '@capacitor/haptics',
        '@capacitor/app',
        '@capacitor/app-launcher',
        '@aparajita/capacitor-secure-storage',
      ]),
    );
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(gradle, plugin).toContain(`node_modules/${plugin}/android')`);
      expect(swift, plugin).toContain(`node_modules/${plugin}")`);
    }
    const registered = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].length;
    // The loop finds plugins missing from a shell; the counts find the reverse, an entry left
    // behind after its dependency was removed. The lookahead skips the Capacitor library itself,
    // which Gradle includes in the same way as a plugin.
    expect(registered(gradle, /^include ':(?!capacitor-android')/gm)).toBe(plugins.length);
    expect(registered(swift, /\.package\(name: /g)).toBe(plugins.length);
  });
});

describe('the three languages of the location reason', () => {
  it('are three different texts, each in its own script', () => {
    const reasons = languages.map(({ lang }) => nativeTexts[lang].locationPermissionReason);
    expect(new Set(reasons).size).toBe(3);
    expect(nativeTexts.ja.locationPermissionReason).toMatch(/[\u3040-\u30ff]/);
    // Japanese also uses Chinese characters, so finding one is not enough: the text must hold at
    // least one and no kana anywhere. That catches a Japanese text pasted into the Chinese entry.
    expect(nativeTexts.zh.locationPermissionReason).toMatch(
      /^[^\u3040-\u30ff]*[\u4e00-\u9fff][^\u3040-\u30ff]*$/,
    );
    expect(nativeTexts.en.locationPermissionReason).toMatch(/^[\x20-\x7e]+$/);
  });
});
