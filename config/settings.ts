// Deployment settings of the client: the service base URL and the image server root.
// Both are read from the environment at build and dev time; nothing else configures the app.

export const DEV_SERVICE_PORT = 8720;
export const DEV_SERVICE_BASE_URL = `http://127.0.0.1:${DEV_SERVICE_PORT}/vqor/`;
export const DEV_IMAGE_SERVER_URL = `http://127.0.0.1:${DEV_SERVICE_PORT}/img`;

export interface ClientSettings {
  serviceBaseUrl: string;
  imageServerUrl: string;
}

export class SettingsError extends Error {}

function parseUrl(name: string, value: string): URL {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
    return url;
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
}

/**
 * Reads and checks the two settings. A production build must name both; development falls back to
 * the local development service so that `npm start` works on a fresh machine.
 */
export function resolveSettings(env: Record<string, string | undefined>, production: boolean): ClientSettings {
  const base = env.VITE_SERVICE_BASE_URL?.trim() || '';
  const img = env.VITE_IMAGE_SERVER_URL?.trim() || '';
  if (production && (!base || !img)) {
    const missing = [!base && 'VITE_SERVICE_BASE_URL', !img && 'VITE_IMAGE_SERVER_URL'].filter(Boolean).join(' and ');
    throw new SettingsError(
      `A production build needs ${missing}. Example: VITE_SERVICE_BASE_URL=https://api.example.com/vqor/ ` +
        'VITE_IMAGE_SERVER_URL=https://img.example.com npm run build',
    );
  }
  const serviceBaseUrl = base || DEV_SERVICE_BASE_URL;
  const imageServerUrl = (img || DEV_IMAGE_SERVER_URL).replace(/\/+$/, '');
  if (!parseUrl('VITE_SERVICE_BASE_URL', serviceBaseUrl).pathname.endsWith('/vqor/')) {
    throw new SettingsError(`VITE_SERVICE_BASE_URL must end in /vqor/, got "${serviceBaseUrl}"`);
  }
  parseUrl('VITE_IMAGE_SERVER_URL', imageServerUrl);
  return { serviceBaseUrl, imageServerUrl };
}

/**
 * The Content-Security-Policy of the production page, derived from the two settings. Pictures may come
 * from any host: crawled articles carry complete addresses of the sites they were collected from, and
 * article bodies keep data: pictures. Scripts, frames, objects and requests stay with the app and the service;
 * `inlineScripts` are the hashes ("sha256-…") of the page's own inline scripts, the only ones allowed to run.
 */
export function contentSecurityPolicy(settings: ClientSettings, inlineScripts: readonly string[] = []): string {
  const service = new URL(settings.serviceBaseUrl).origin;
  const images = new URL(settings.imageServerUrl).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map((hash) => `'${hash}'`)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    // The app's own origin: after a deploy the page asks it whether starting again can help.
    `connect-src 'self' ${service}`,
    "img-src 'self' * data:",
    `media-src 'self' ${images}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
  ].join('; ');
}

/**
 * Early connections to the two origins the first screen needs, derived from the same settings as the
 * policy. The service is reached by fetch in CORS mode (anonymous), pictures without it: they use
 * different connections, hence `crossorigin` on the first only.
 */
export function preconnectLinks(settings: ClientSettings): string[] {
  return [
    `<link rel="preconnect" href="${new URL(settings.serviceBaseUrl).origin}" crossorigin>`,
    `<link rel="preconnect" href="${new URL(settings.imageServerUrl).origin}">`,
  ];
}
