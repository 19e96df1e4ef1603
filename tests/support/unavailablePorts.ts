import type { Platform } from '../../src/platform/ports';

// Ports a test has not replaced: each call fails loudly
// instead of pretending to work.
const fail = (port: string) => () => Promise.reject(new Error(`${port} is not available on this platform`));

export const unavailable: Omit<Platform, 'lifecycle' | 'storage' | 'http' | 'dialer'> = {
  maps: { create: fail('map view') },
  geocoder: { geocode: fail('geocoder') },
  directions: { route: fail('directions') },
  places: { autocomplete: fail('places') },
  push: {
    requestPermission: fail('push'),
    getToken: fail('push'),
    deleteToken: fail('push'),
    onBackgroundMessage: () => () => {},
    onForegroundMessage: () => () => {},
  },
  dateTimePicker: { show: fail('date-time picker') },
  photos: { pick: fail('photo picker'), resolveNativePath: fail('path resolver') },
  uploader: { upload: fail('uploader') },
  cards: { createCardFields: fail('card fields') },
  facebook: {
    signInOffered: true,
    login: fail('Facebook'),
    api: fail('Facebook'),
    pictureUrl: (faceId) =>
      `https://graph.facebook.com/${encodeURIComponent(faceId)}/picture?type=large&width=100`,
  },
  drawing: {
    createSurface: () => {
      throw new Error('drawing is not available on this platform');
    },
    loadImage: fail('images'),
    loadFont: fail('fonts'),
  },
  sharing: { shareText: fail('sharing'), shareCalendar: fail('sharing') },
  reminders: {
    permission: fail('reminders'),
    requestPermission: fail('reminders'),
    schedule: fail('reminders'),
    cancel: fail('reminders'),
    cancelAll: fail('reminders'),
    onOpened: () => () => {},
  },
  haptics: { pulse: fail('haptics') },
};
