import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, DEV_IMAGE_SERVER_URL, DEV_SERVICE_BASE_URL, resolveSettings } from './settings';

describe('deployment settings', () => {
  it('falls back to the local development service outside a production build', () => {
    expect(resolveSettings({}, false)).toEqual({ serviceBaseUrl: DEV_SERVICE_BASE_URL, imageServerUrl: DEV_IMAGE_SERVER_URL });
  });

  it('takes both settings, dropping the trailing slash of the image root', () => {
    const env = { VITE_SERVICE_BASE_URL: 'https://api.example.com/vqor/', VITE_IMAGE_SERVER_URL: 'https://img.example.com/' };
    expect(resolveSettings(env, true)).toEqual({
      serviceBaseUrl: 'https://api.example.com/vqor/',
      imageServerUrl: 'https://img.example.com',
    });
  });

  it.each([
    [{}, /needs VITE_SERVICE_BASE_URL and VITE_IMAGE_SERVER_URL/],
    [{ VITE_SERVICE_BASE_URL: 'https://api.example.com/vqor/' }, /needs VITE_IMAGE_SERVER_URL/],
    [{ VITE_SERVICE_BASE_URL: 'https://api.example.com/api/', VITE_IMAGE_SERVER_URL: 'https://i.example.com' }, /must end in \/vqor\//],
    [{ VITE_SERVICE_BASE_URL: 'ftp://api.example.com/vqor/', VITE_IMAGE_SERVER_URL: 'https://i.example.com' }, /absolute http/],
    [{ VITE_SERVICE_BASE_URL: 'https://api.example.com/vqor/', VITE_IMAGE_SERVER_URL: 'img' }, /absolute http/],
  ])('refuses a production build with %j', (env, message) => {
    expect(() => resolveSettings(env, true)).toThrow(message);
  });

  it('limits the page to its own scripts, the service and the image server', () => {
    const csp = contentSecurityPolicy({ serviceBaseUrl: 'https://api.example.com/vqor/', imageServerUrl: 'https://img.example.com' });
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).toContain("frame-src 'none'");
    expect(csp).toContain('connect-src https://api.example.com;');
    expect(csp).toContain("img-src 'self' https://img.example.com;");
    expect(csp).toContain("media-src 'self' https://img.example.com;");
  });
});
