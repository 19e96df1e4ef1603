import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build/settings';

const DEVICE = {
  TALVO_PLATFORM: 'device',
  TALVO_BASE_URL: 'https://api.talvo.example/api/',
  TALVO_GOOGLE_MAPS_KEY: 'maps-key',
  TALVO_STRIPE_KEY: 'pk_live_key',
  TALVO_FACEBOOK_APP_ID: '1234567890',
};

describe('build settings', () => {
  it('defaults to the sandbox on the page’s own origin', () => {
    expect(readBuildSettings({})).toMatchObject({ platform: 'sandbox', baseURL: null });
  });

  it('accepts a complete device set', () => {
    expect(readBuildSettings(DEVICE)).toMatchObject({ platform: 'device', baseURL: DEVICE.TALVO_BASE_URL });
  });

  it.each([
    ['TALVO_PLATFORM', 'web'],
    ['TALVO_BASE_URL', 'http://api.talvo.example/api/'],
    ['TALVO_BASE_URL', 'https://api.talvo.example/v1/'],
    ['TALVO_BASE_URL', 'https://api.talvo.example/api/?x=1'],
    ['TALVO_BASE_URL', 'not a url'],
    ['TALVO_BASE_URL', ''],
    ['TALVO_GOOGLE_MAPS_KEY', ''],
    ['TALVO_STRIPE_KEY', ''],
    ['TALVO_FACEBOOK_APP_ID', ''],
    ['TALVO_STRIPE_KEY', 'pk live'],
    ['TALVO_STRIPE_KEY', 'sk_live_51Hsecret'],
    ['TALVO_STRIPE_KEY', 'rk_live_restricted'],
    ['TALVO_GOOGLE_MAPS_KEY', '   '],
    ['TALVO_FACEBOOK_APP_ID', 'talvo-app'],
    ['TALVO_BASE_URL', 'https://user:pw@api.talvo.example/api/'],
    ['TALVO_BASE_URL', 'ftp://api.talvo.example/api/'],
  ])('refuses a device build with %s=%j, naming it', (name, value) => {
    expect(() => readBuildSettings({ ...DEVICE, [name]: value })).toThrow(name);
  });

  it.each(['http://localhost:8080/api/', 'http://127.0.0.1/api/', 'http://[::1]:3000/api/'])(
    'allows plain HTTP on loopback: %s',
    (url) => {
      expect(readBuildSettings({ TALVO_BASE_URL: url }).baseURL).toBe(url);
    },
  );
});
