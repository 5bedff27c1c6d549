// Loaded lazily: only what the crash reporter calls, so the bundler can leave the rest of the SDK out.
export { addBreadcrumb, captureException, init, setExtra, setUser } from '@sentry/browser';
