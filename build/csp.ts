// The content security policy of every build: the phone's and the web's admit the app's own
// files, the back end and the outside services the app talks to; the sandbox's admits its own
// origin and its card frames. It goes into index.html as a meta tag, since a phone's web view
// serves the app from local files with no server to send a header, and so that the web build
// carries it on any static host.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { BuildSettings } from './settings.ts';

// Scripts from each service exactly as its own documentation lists them, never a wildcard that
// takes in hosts anyone can publish on (storage.googleapis.com, *.googleusercontent.com, the
// JSONP endpoints of www.google.com):
// - Google Maps, https://developers.google.com/maps/documentation/javascript/content-security-policy
//   (an allowlist policy takes the hosts of https://developers.google.com/maps/domains: the
//   bootstrap on maps.googleapis.com and mapsresources-pa.googleapis.com, static files on
//   maps.gstatic.com; 'unsafe-eval' and blob: as in its sample policy);
// - Stripe.js, https://docs.stripe.com/security/guide#content-security-policy;
// - Facebook's SDK, https://developers.facebook.com/docs/javascript/quickstart (one script from
//   connect.facebook.net);
// - Firebase Cloud Messaging, https://firebase.google.com/docs/cloud-messaging/js/client: its SDK
//   is bundled with the app, so it adds no script host.
const GOOGLE_MAPS_SCRIPTS = [
  'https://maps.googleapis.com',
  'https://mapsresources-pa.googleapis.com',
  'https://maps.gstatic.com',
];
const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const FACEBOOK_SDK = 'https://connect.facebook.net';

// What the maps draw and ask for, as the Maps guide's sample policy admits it for images,
// requests and frames; none of these runs as script.
const GOOGLE_MAPS = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];
const STRIPE_FRAMES = ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'];
const STRIPE_API = 'https://api.stripe.com';
const FACEBOOK_GRAPH = 'https://graph.facebook.com';
/** Where Graph pictures are redirected to. */
const FACEBOOK_PICTURES = ['https://*.fbsbx.com', 'https://*.fbcdn.net'];
const FACEBOOK_DIALOGS = 'https://*.facebook.com';
// Firebase Cloud Messaging in the browser talks to firebaseinstallations.googleapis.com and
// fcmregistrations.googleapis.com, already allowed for the maps; its push worker is the app's own
// file at the site's root, and the browser's push service is reached by the browser, not the page.

export type Directives = Array<[string, string[]]>;

/** The directives, in the order they are written; `scriptHashes` let the page's own inline scripts run. */
export function policyDirectives(backendOrigin: string, scriptHashes: readonly string[] = []): Directives {
  return [
    ['default-src', ["'self'"]],
    // Google's Maps JavaScript API evaluates code and starts workers from blobs.
    [
      'script-src',
      [
        "'self'",
        ...scriptHashes,
        "'unsafe-eval'",
        'blob:',
        ...GOOGLE_MAPS_SCRIPTS,
        ...STRIPE_SCRIPTS,
        FACEBOOK_SDK,
      ],
    ],
    // The maps and the card fields add style elements of their own.
    ['style-src', ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']],
    ['font-src', ["'self'", 'data:', 'https://fonts.gstatic.com']],
    [
      'img-src',
      ["'self'", 'data:', 'blob:', backendOrigin, ...GOOGLE_MAPS, FACEBOOK_GRAPH, ...FACEBOOK_PICTURES],
    ],
    [
      'connect-src',
      [
        "'self'",
        backendOrigin,
        ...GOOGLE_MAPS,
        'data:',
        'blob:',
        STRIPE_API,
        FACEBOOK_GRAPH,
        FACEBOOK_DIALOGS,
      ],
    ],
    ['frame-src', [...STRIPE_FRAMES, FACEBOOK_DIALOGS, 'https://*.google.com']],
    // The maps' workers from blobs; the web build's push worker from the site itself.
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

/**
 * The sandbox's: everything comes from its own origin (the back end, the tiles, the stand-ins),
 * or from the back end a sandbox build was given. The card fields' frames come from the same
 * sandbox under its other loopback name (src/platform/stripe/frames.ts), on whatever port it
 * listens on.
 */
export function sandboxPolicyDirectives(
  backendOrigin: string | null,
  scriptHashes: readonly string[] = [],
): Directives {
  const backend = backendOrigin ? [backendOrigin] : [];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    // Style attributes in the terms' rich text and the icons, as in the real builds.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    // Drawn markers are data: images; a chosen picture is shown and uploaded from a blob: URL.
    ['img-src', ["'self'", 'data:', 'blob:', ...backend]],
    ['connect-src', ["'self'", 'blob:', ...backend]],
    ['frame-src', ['http://localhost:*', 'http://127.0.0.1:*']],
    // The offline copy's worker, and module workers of the app's own files.
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

const written = (directives: Directives): string =>
  directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');

export function contentSecurityPolicy(backendOrigin: string, scriptHashes: readonly string[] = []): string {
  return written(policyDirectives(backendOrigin, scriptHashes));
}

export function sandboxContentSecurityPolicy(
  backendOrigin: string | null,
  scriptHashes: readonly string[] = [],
): string {
  return written(sandboxPolicyDirectives(backendOrigin, scriptHashes));
}

/** The back end's origin, the one place outside the app that answers its requests. */
export function backendOrigin(settings: BuildSettings): string {
  if (!settings.baseURL) throw new Error('a build with real services has a base URL');
  return new URL(settings.baseURL).origin;
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Puts the policy into the page's head right after the character set (which must stay within
 * the page's first bytes), before anything the policy governs is read.
 */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no head for the content security policy');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}

/** The hash source of each inline script of the page, the one form of inline script allowed. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  );
}

export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  const policy =
    settings.platform === 'sandbox'
      ? (hashes: string[]) =>
          sandboxContentSecurityPolicy(settings.baseURL && new URL(settings.baseURL).origin, hashes)
      : (hashes: string[]) => contentSecurityPolicy(backendOrigin(settings), hashes);
  return {
    name: 'talvo-content-security-policy',
    apply: 'build',
    // Last, once every inline script of the page is written.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, policy(inlineScriptHashes(html))),
    },
  };
}
