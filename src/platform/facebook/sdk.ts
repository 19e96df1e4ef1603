// The part of the Facebook JavaScript SDK the app uses, and its loading at run time from
// Facebook's own host (the SDK is never bundled: Facebook serves and updates it).

export const SDK_URL = 'https://connect.facebook.net/fr_FR/sdk.js';
export const GRAPH_VERSION = 'v21.0';

export interface FbAuthResponse {
  accessToken: string;
  userID: string;
  expiresIn?: number;
}

export interface FbLoginResponse {
  status?: string;
  authResponse?: FbAuthResponse | null;
}

export interface FbSdk {
  init(params: { appId: string; version: string; cookie?: boolean; xfbml?: boolean; status?: boolean }): void;
  login(callback: (response: FbLoginResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
}

interface FbWindow {
  FB?: FbSdk;
  fbAsyncInit?: () => void;
}

const loads = new WeakMap<object, Promise<FbSdk>>();

/**
 * Loads and initialises the SDK once per page. A failed load is forgotten, so the next tap on
 * "Facebook" tries again.
 */
export function loadFacebookSdk(appId: string, win: Window = window): Promise<FbSdk> {
  const known = loads.get(win);
  if (known) return known;
  const fbWindow = win as unknown as FbWindow;
  const loading = new Promise<FbSdk>((resolve, reject) => {
    const ready = () => {
      const FB = fbWindow.FB;
      if (!FB) {
        reject(new Error('the Facebook SDK did not start'));
        return;
      }
      FB.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false, status: false });
      resolve(FB);
    };
    if (fbWindow.FB) {
      ready();
      return;
    }
    fbWindow.fbAsyncInit = ready;
    const script = win.document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error('the Facebook SDK could not be loaded'));
    });
    win.document.head.append(script);
  });
  loads.set(win, loading);
  loading.catch(() => loads.delete(win));
  return loading;
}
