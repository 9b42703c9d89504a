/** Registers the offline cache worker in production builds; call once at start-up. */
export { registerServiceWorker } from './service-worker-registration';
