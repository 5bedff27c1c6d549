// Regenerates the native projects with `native:sync`, then checks that every Capacitor plugin among the
// dependencies is registered in both projects, that each registration points at the repository's own copy
// of the plugin, and that the projects carry the app id, name and version of the generated configuration.
// It builds nothing native and runs no device.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppConfigFile } from './app-config-plugin.ts';

interface Plugin {
  readonly name: string;
  /** The plugin's folder, symlinks resolved. */
  readonly dir: string;
  readonly android?: string;
  readonly ios?: string;
}

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

const sameDir = (a: string, b: string) => existsSync(a) && realpathSync(a) === realpathSync(b);

/** The dependencies whose package.json declares native sources for Capacitor. */
export function capacitorPlugins(root: string): Plugin[] {
  const manifest = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> };
  const plugins: Plugin[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const dir = join(root, 'node_modules', name);
    const info = readJson(join(dir, 'package.json')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    if (!info.capacitor) continue;
    plugins.push({
      name,
      dir: realpathSync(dir),
      ...(info.capacitor.android?.src ? { android: info.capacitor.android.src } : {}),
      ...(info.capacitor.ios?.src ? { ios: info.capacitor.ios.src } : {}),
    });
  }
  return plugins;
}

/** The names a plugin's Swift sources give their plugin classes, the Objective-C name where one is set. */
function swiftPluginClasses(dir: string): string[] {
  const names: string[] = [];
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.swift')) continue;
    const source = readFileSync(join(dir, file), 'utf8');
    for (const m of source.matchAll(/(?:@objc\((\w+)\)\s*)?(?:public\s+)?class\s+(\w+)\s*:\s*CAPPlugin\b/g))
      names.push((m[1] ?? m[2]) as string);
  }
  return names;
}

/**
 * Settings that the SDKs read when the app starts. Without the ad SDK's application id, the Android and iOS
 * ad SDKs stop the app at launch; without a tracking usage text, iOS ends the app when it asks for tracking;
 * without the push SDK's switch, a notification's link opens twice.
 */
const LAUNCH_SETTINGS: readonly {
  readonly file: string;
  readonly name: string;
  readonly pattern: RegExp;
}[] = [
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    name: 'com.google.android.gms.ads.APPLICATION_ID',
    pattern:
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="ca-app-pub-\d+~\d+"/,
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    name: 'com.onesignal.suppressLaunchURLs',
    pattern: /<meta-data\s+android:name="com\.onesignal\.suppressLaunchURLs"\s+android:value="true"/,
  },
  {
    file: 'ios/App/App/Info.plist',
    name: 'GADApplicationIdentifier',
    pattern: /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-\d+~\d+<\/string>/,
  },
  {
    file: 'ios/App/App/Info.plist',
    name: 'NSUserTrackingUsageDescription',
    pattern: /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<\s][^<]*<\/string>/,
  },
  {
    file: 'ios/App/App/Info.plist',
    name: 'OneSignal_suppress_launch_urls',
    pattern: /<key>OneSignal_suppress_launch_urls<\/key>\s*<true\/>/,
  },
];

function launchSettingProblems(root: string): string[] {
  return LAUNCH_SETTINGS.filter(({ file, pattern }) => {
    const path = join(root, file);
    return !existsSync(path) || !pattern.test(readFileSync(path, 'utf8'));
  }).map(({ file, name }) => `${file}: no ${name}`);
}

/** Every problem found in the generated projects under `root`; none when they are complete. */
export function nativeProblems(root: string): string[] {
  const problems: string[] = [];
  const plugins = capacitorPlugins(root);
  if (plugins.length === 0) problems.push('package.json lists no Capacitor plugin');

  const androidPlugins = readJson(join(root, 'android/app/src/main/assets/capacitor.plugins.json')) as {
    pkg: string;
  }[];
  const settingsFile = join(root, 'android/capacitor.settings.gradle');
  const settings = readFileSync(settingsFile, 'utf8');
  const projectDirs = new Map(
    [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [
      m[1] as string,
      resolve(dirname(settingsFile), m[2] as string),
    ]),
  );
  const iosConfig = readJson(join(root, 'ios/App/App/capacitor.config.json')) as {
    packageClassList?: string[];
  };
  const iosClasses = new Set(iosConfig.packageClassList ?? []);
  const spmFile = join(root, 'ios/App/CapApp-SPM/Package.swift');
  const spm = readFileSync(spmFile, 'utf8');
  const spmPaths = [...spm.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) =>
    resolve(dirname(spmFile), m[1] as string),
  );

  for (const plugin of plugins) {
    if (plugin.android) {
      if (!androidPlugins.some((p) => p.pkg === plugin.name))
        problems.push(`${plugin.name}: missing from capacitor.plugins.json`);
      const project = `:${plugin.name.replace(/^@/, '').replace(/\//g, '-')}`;
      const projectDir = projectDirs.get(project);
      if (projectDir === undefined)
        problems.push(`${plugin.name}: no ${project} in capacitor.settings.gradle`);
      else if (!sameDir(projectDir, join(plugin.dir, plugin.android)))
        problems.push(`${plugin.name}: capacitor.settings.gradle points at ${projectDir}`);
    }
    if (plugin.ios) {
      if (!spmPaths.some((path) => sameDir(path, plugin.dir)))
        problems.push(`${plugin.name}: missing from CapApp-SPM/Package.swift`);
      const classes = swiftPluginClasses(join(plugin.dir, plugin.ios));
      if (!classes.some((name) => iosClasses.has(name)))
        problems.push(`${plugin.name}: none of ${classes.join(', ') || 'its classes'} in packageClassList`);
    }
  }

  problems.push(...launchSettingProblems(root));

  const config = readAppConfigFile(join(root, 'generated/app-config.json'));
  const capacitor = readJson(join(root, 'capacitor.config.json')) as { appId?: string; appName?: string };
  if (capacitor.appId !== config.packageName)
    problems.push(`capacitor.config.json: appId is not ${config.packageName}`);
  if (capacitor.appName !== config.appName)
    problems.push(`capacitor.config.json: appName is not ${config.appName}`);
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  if (
    !gradle.includes(`versionCode ${config.versionCode}\n`) ||
    !gradle.includes(`versionName "${config.appVersion}"`)
  )
    problems.push(`android/app/build.gradle: not version ${config.appVersion} (${config.versionCode})`);
  const xcode = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const settingValues = (key: string) =>
    new Set([...xcode.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]));
  const marketing = settingValues('MARKETING_VERSION');
  const build = settingValues('CURRENT_PROJECT_VERSION');
  if (
    marketing.size !== 1 ||
    !marketing.has(config.appVersion) ||
    build.size !== 1 ||
    !build.has(String(config.versionCode))
  )
    problems.push(`ios project: not version ${config.appVersion} (${config.versionCode})`);
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const sync = spawnSync('npm', ['run', 'native:sync'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) {
    console.error('native:sync failed');
    process.exit(1);
  }
  const problems = nativeProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`native projects: ${capacitorPlugins(root).length} plugins registered on Android and iOS`);
}
