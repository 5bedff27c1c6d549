import type { CrashOptions } from './ports.ts';

/**
 * Runs the app's options callback as the crash reporter's own start-up does: a throwing callback is
 * logged and the start goes on, but nothing starts without a DSN.
 */
export function settleCrashOptions(
  configure: (options: CrashOptions) => void,
  alreadyStarted: boolean,
): CrashOptions {
  const options: CrashOptions = {};
  try {
    configure(options);
  } catch {
    console.error('Error in options configuration.');
  }
  if (!options.dsn) throw new Error('DSN is required.');
  if (alreadyStarted)
    console.warn('Sentry has been already initialized. Previous configuration will be overwritten.');
  return options;
}
