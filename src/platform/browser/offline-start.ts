// Loaded at idle by the production web build's start-up: importing it registers the service worker, so
// that the first load carries nothing but the import.
import { keepOffline } from './service-worker.ts';

keepOffline();
