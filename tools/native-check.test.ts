import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeProblems } from './native-check.ts';

const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8')) as {
  appName: string;
  packageName: string;
  appVersion: string;
  versionCode: number;
};

const MANIFEST = `<application>
  <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-1~2" />
  <meta-data android:name="com.onesignal.suppressLaunchURLs" android:value="true" />
</application>`;
const INFO_PLIST = `<dict>
  <key>GADApplicationIdentifier</key> <string>ca-app-pub-1~3</string>
  <key>NSUserTrackingUsageDescription</key> <string>Ads suited to you.</string>
  <key>OneSignal_suppress_launch_urls</key> <true/>
</dict>`;

// A project with one plugin, `@acme/torch`, whose Swift class has an Objective-C name of its own, registered
// everywhere the way `cap sync` writes it; `core` declares no native sources and is no plugin.
function project(): Record<string, string> {
  return {
    'package.json': JSON.stringify({ dependencies: { '@acme/torch': '1.0.0', core: '1.0.0' } }),
    'node_modules/core/package.json': '{}',
    'node_modules/@acme/torch/package.json': JSON.stringify({
      capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
    }),
    'node_modules/@acme/torch/android/build.gradle': '',
    'node_modules/@acme/torch/ios/Sources/Torch.swift':
      '@objc(ACMETorchPlugin)\npublic class TorchPlugin: CAPPlugin {}',
    'generated/app-config.json': readFileSync('generated/app-config.json', 'utf8'),
    'capacitor.config.json': JSON.stringify({ appId: config.packageName, appName: config.appName }),
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([
      { pkg: '@acme/torch', classpath: 'x' },
    ]),
    'android/capacitor.settings.gradle':
      "include ':acme-torch'\nproject(':acme-torch').projectDir = new File('../node_modules/@acme/torch/android')\n",
    'android/app/build.gradle': `versionCode ${config.versionCode}\nversionName "${config.appVersion}"\n`,
    'ios/App/App/capacitor.config.json': JSON.stringify({ packageClassList: ['ACMETorchPlugin'] }),
    'ios/App/CapApp-SPM/Package.swift':
      '.package(name: "AcmeTorch", path: "../../../node_modules/@acme/torch"),',
    'android/app/src/main/AndroidManifest.xml': MANIFEST,
    'ios/App/App/Info.plist': INFO_PLIST,
    'ios/App/App.xcodeproj/project.pbxproj': [1, 2]
      .map(
        () => `MARKETING_VERSION = ${config.appVersion};\nCURRENT_PROJECT_VERSION = ${config.versionCode};\n`,
      )
      .join(''),
  };
}

function problemsOf(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return nativeProblems(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('nativeProblems', () => {
  it('finds none in projects that register every plugin at the configured id, name and version', () => {
    expect(problemsOf(project())).toEqual([]);
  });

  it.each([
    [
      'android/app/src/main/assets/capacitor.plugins.json',
      '[]',
      '@acme/torch: missing from capacitor.plugins.json',
    ],
    ['android/capacitor.settings.gradle', '', '@acme/torch: no :acme-torch in capacitor.settings.gradle'],
    [
      'android/capacitor.settings.gradle',
      "project(':acme-torch').projectDir = new File('../../elsewhere/@acme/torch/android')",
      '@acme/torch: capacitor.settings.gradle points at',
    ],
    [
      'ios/App/CapApp-SPM/Package.swift',
      '.package(name: "AcmeTorch", path: "../../../../main/node_modules/@acme/torch"),',
      '@acme/torch: missing from CapApp-SPM/Package.swift',
    ],
    [
      'ios/App/App/capacitor.config.json',
      '{"packageClassList": ["TorchPlugin"]}',
      '@acme/torch: none of ACMETorchPlugin in packageClassList',
    ],
    [
      'capacitor.config.json',
      '{"appId": "com.example", "appName": "Fernquiz"}',
      'capacitor.config.json: appId',
    ],
    [
      'android/app/build.gradle',
      'versionCode 1\nversionName "1.0"\n',
      'android/app/build.gradle: not version',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      `MARKETING_VERSION = ${config.appVersion};\nCURRENT_PROJECT_VERSION = 1;\n`,
      'ios project: not version',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      MANIFEST.replace('ca-app-pub-1~2', ''),
      'AndroidManifest.xml: no com.google.android.gms.ads.APPLICATION_ID',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      MANIFEST.replace('"true"', '"false"'),
      'AndroidManifest.xml: no com.onesignal.suppressLaunchURLs',
    ],
    [
      'ios/App/App/Info.plist',
      INFO_PLIST.replace('GADApplicationIdentifier', 'GADIdentifier'),
      'Info.plist: no GADApplicationIdentifier',
    ],
    [
      'ios/App/App/Info.plist',
      INFO_PLIST.replace('Ads suited to you.', ''),
      'Info.plist: no NSUserTrackingUsageDescription',
    ],
    [
      'ios/App/App/Info.plist',
      INFO_PLIST.replace('<true/>', '<false/>'),
      'Info.plist: no OneSignal_suppress_launch_urls',
    ],
  ])('names %s when it reads %j', (file, text, problem) => {
    const problems = problemsOf({ ...project(), [file]: text });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
