// The native sources are not compiled here; this checks what ties them to the contract and to the
// Capacitor CLI: the registration that `cap sync` finds on each side, and one native method per method of
// the plugin's interface, with nothing else bridged.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const sources = (dir: string, ext: string) =>
  readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => read(join(dir, file)));

/** The methods of `QuorvelNativePlugin` in definitions.ts, but its listener registration. */
function contractMethods(): string[] {
  const body = read('src/definitions.ts').split('export interface QuorvelNativePlugin {')[1]?.split('\n}')[0];
  return [...(body ?? '').matchAll(/^ {2}(\w+)(?:<[^>]*>)?\(/gm)]
    .map((m) => m[1] as string)
    .filter((name) => name !== 'addListener')
    .sort();
}

describe('the native sources', () => {
  const pkg = JSON.parse(read('package.json')) as {
    name: string;
    capacitor: Record<string, { src: string }>;
  };

  it('are where the package says, under the Swift package name that the CLI derives from the npm name', () => {
    expect(pkg.capacitor).toEqual({ android: { src: 'android' }, ios: { src: 'ios' } });
    // "@fernquiz/quorvel-native" → "FernquizQuorvelNative", as `cap sync` names the package it includes.
    expect(read('Package.swift')).toContain('name: "FernquizQuorvelNative"');
    expect(read('Package.swift')).toContain('.library(name: "FernquizQuorvelNative"');
  });

  it('register one plugin on each side under the name that the web side uses', () => {
    const swift = sources('ios', '.swift');
    // The CLI lists every file's first @objc(Name) as a plugin class: only the plugin may have one.
    expect(swift.flatMap((s) => [...s.matchAll(/@objc\((\w+)\)/g)].map((m) => m[1]))).toEqual([
      'QuorvelNativePlugin',
    ]);
    expect(swift.join('\n')).toMatch(
      /@objc\(QuorvelNativePlugin\)\npublic class QuorvelNativePlugin: CAPPlugin\b/,
    );
    expect(swift.join('\n')).toContain('public let jsName = "QuorvelNative"');
    const kotlin = sources('android/src/main/java', '.kt');
    expect(kotlin.filter((k) => /^@CapacitorPlugin/m.test(k))).toHaveLength(1);
    expect(kotlin.join('\n')).toMatch(
      /^@CapacitorPlugin\(name = "QuorvelNative"\)\nclass QuorvelNativePlugin : Plugin\(\)/m,
    );
  });

  it('bridge exactly the methods of the contract on both sides', () => {
    const methods = contractMethods();
    expect(methods).toContain('adMobLoadNative');
    const plugin = read('android/src/main/java/com/brisklane/fernquiz/quorvel/QuorvelNativePlugin.kt');
    const kotlin = [...plugin.matchAll(/@PluginMethod\n\s+fun (\w+)\(/g)].map((m) => m[1]).sort();
    const swiftPlugin = read('ios/Sources/QuorvelNativePlugin/QuorvelNativePlugin.swift');
    const listed = swiftPlugin.split('pluginMethods: [CAPPluginMethod] = [')[1]?.split('].map')[0] ?? '';
    const swiftListed = [...listed.matchAll(/"(\w+)"/g)].map((m) => m[1]).sort();
    const swiftDefined = [...swiftPlugin.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)]
      .map((m) => m[1])
      .sort();
    expect({ kotlin, swiftListed, swiftDefined }).toEqual({
      kotlin: methods,
      swiftListed: methods,
      swiftDefined: methods,
    });
  });

  it('send only the events of the contract', () => {
    const events = [
      ...(
        read('src/definitions.ts').split('export interface QuorvelNativeEvents {')[1]?.split('\n}')[0] ?? ''
      ).matchAll(/^ {2}(\w+):/gm),
    ].map((m) => m[1]);
    const sent = (files: string[], pattern: RegExp) =>
      [...new Set(files.flatMap((s) => [...s.matchAll(pattern)].map((m) => m[1])))].sort();
    const kotlin = sent(sources('android/src/main/java', '.kt'), /(?:emit|event)\(\s*"(\w+)"/g);
    const swift = sent(sources('ios', '.swift'), /(?:emit|send)\("(\w+)"/g);
    expect({ kotlin, swift }).toEqual({ kotlin: [...events].sort(), swift: [...events].sort() });
  });
});
