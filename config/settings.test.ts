/*
 * Checks how the two environment values become settings, and how the settings become the page's
 * security policy and its connection hints. The functions under test take plain values and return
 * plain values, so no environment is changed and no server is needed. Refusals are matched by
 * their message, because that is what tells one cause from another.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, preconnectLinks, DEV_IMAGE_SERVER_URL, DEV_SERVICE_BASE_URL, resolveSettings } from './settings';

describe('deployment settings', () => {
  it('falls back to the local development service outside a production build', () => {
    expect(resolveSettings({}, false)).toEqual({ serviceBaseUrl: DEV_SERVICE_BASE_URL, imageServerUrl: DEV_IMAGE_SERVER_URL });
  });

  it('takes both settings, dropping the trailing slash of the image root', () => {
    const env = { VITE_SERVICE_BASE_URL: 'https://api.example.com/vqor/', VITE_IMAGE_SERVER_URL: 'https://img.example.com/' };
    // The service base keeps its slash, since its path has to end in /vqor/; the image root loses
    // it.
    expect(resolveSettings(env, true)).toEqual({
      serviceBaseUrl: 'https://api.example.com/vqor/',
      imageServerUrl: 'https://img.example.com',
    });
  });

  // Missing names are reported before any address is parsed. In the last two rows "ftp:" parses
  // but has the wrong protocol, while "img" doesn't parse at all; both end in the same message.
  it.each([
    [{}, /needs VITE_SERVICE_BASE_URL and VITE_IMAGE_SERVER_URL/],
    [{ VITE_SERVICE_BASE_URL: 'https://api.example.com/vqor/' }, /needs VITE_IMAGE_SERVER_URL/],
    [{ VITE_SERVICE_BASE_URL: 'https://api.example.com/api/', VITE_IMAGE_SERVER_URL: 'https://i.example.com' }, /must end in \/vqor\//],
    [{ VITE_SERVICE_BASE_URL: 'ftp://api.example.com/vqor/', VITE_IMAGE_SERVER_URL: 'https://i.example.com' }, /absolute http/],
    [{ VITE_SERVICE_BASE_URL: 'https://api.example.com/vqor/', VITE_IMAGE_SERVER_URL: 'img' }, /absolute http/],
  ])('refuses a production build with %j', (env, message) => {
    expect(() => resolveSettings(env, true)).toThrow(message);
  });

  it('limits scripts, frames, objects and requests to the app and the service, but takes pictures from anywhere', () => {
    const csp = contentSecurityPolicy({ serviceBaseUrl: 'https://api.example.com/vqor/', imageServerUrl: 'https://img.example.com' });
    // Splits the policy into a map from directive name to its sources, so the order of directives
    // doesn't matter. The object match below ignores directives it doesn't list.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-src': "'none'",
      'form-action': "'none'",
      'connect-src': "'self' https://api.example.com",
      'media-src': "'self' https://img.example.com",
    });
    // Crawled articles bring complete picture addresses on any host, and bodies keep data: pictures.
    expect(directives['img-src']).toBe("'self' * data:");
  });

  it('lets the page run only the inline scripts whose hashes it names', () => {
    const settings = { serviceBaseUrl: 'https://api.example.com/vqor/', imageServerUrl: 'https://img.example.com' };
    // The hash is passed bare; the policy adds the single quotes around it.
    const scriptSrc = contentSecurityPolicy(settings, ['sha256-abc=']).split('; ').find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe("script-src 'self' 'sha256-abc='");
  });

  it('hints the page to open its connections to the service and the image server early', () => {
    // Paths are dropped, as a connection is made to an origin: /vqor/ and /pics don't appear. The
    // service comes first and is the one with `crossorigin`.
    expect(preconnectLinks({ serviceBaseUrl: 'https://api.example.com/vqor/', imageServerUrl: 'https://img.example.com/pics' })).toEqual([
      '<link rel="preconnect" href="https://api.example.com" crossorigin>',
      '<link rel="preconnect" href="https://img.example.com">',
    ]);
  });
});
