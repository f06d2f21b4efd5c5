// The service worker as built (config/service-worker.ts): it starts with the file list the build writes in.
import { startServiceWorker, type ServiceWorkerData, type WorkerScope } from './service-worker';

declare const __PARQORA_SW__: ServiceWorkerData;

startServiceWorker(self as unknown as WorkerScope, __PARQORA_SW__);
