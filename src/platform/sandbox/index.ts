import type { Platform } from '../ports';
import { unavailable } from '../unavailable';
import { telDialer } from '../web/dialer';
import { fetchHttpClient } from '../web/http';
import { browserLifecycle } from '../web/lifecycle';
import { localKeyValueStorage } from '../web/storage';

/** Offline stand-ins for every outside service, served by the sandbox back end. */
export function createPlatform(): Platform {
  return {
    ...unavailable,
    lifecycle: browserLifecycle(),
    storage: localKeyValueStorage(),
    http: fetchHttpClient(),
    dialer: telDialer(),
  };
}
