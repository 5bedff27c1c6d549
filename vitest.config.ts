import { defineConfig } from 'vitest/config';
import { activityIconsPlugin } from './tools/activity-icons-plugin.ts';
import { appConfigPlugin } from './tools/app-config-plugin.ts';
import { webViewPlugin } from './tools/webview-plugin.ts';

export default defineConfig({
  plugins: [appConfigPlugin(), activityIconsPlugin(), webViewPlugin()],
  define: { __PREVIEW__: 'false', __NATIVE__: 'false', __FIREBASE_OPTIONS__: 'null' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'generated/**/*.test.ts',
      'tools/**/*.test.ts',
      'tests/**/*.test.{ts,tsx}',
      'native/*/src/**/*.test.ts',
    ],
    environment: 'node',
  },
});
