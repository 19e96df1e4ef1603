// The build settings that the native projects need (Facebook's app id and client token),
// written from the environment into files that Gradle and Xcode read and git ignores.
import { existsSync, writeFileSync } from 'node:fs';

const SETTINGS = {
  TALVO_FACEBOOK_APP_ID: /^\d+$/,
  TALVO_FACEBOOK_CLIENT_TOKEN: /^[0-9A-Za-z]+$/,
};
/** @type {Record<string, [path: string, comment: string, line: (name: string, value: string) => string]>} */
const FILES = {
  android: ['android/talvo.properties', '#', (name, value) => `${name}=${value}`],
  ios: ['ios/talvo.xcconfig', '//', (name, value) => `${name} = ${value}`],
};

/** The files' text, or null when none of the settings is given; throws on a malformed one. */
export function nativeSettingsFiles(env) {
  const given = Object.keys(SETTINGS).filter((name) => env[name]?.trim());
  if (given.length === 0) return null;
  const values = Object.entries(SETTINGS).map(([name, shape]) => {
    const value = env[name]?.trim() ?? '';
    if (!shape.test(value)) {
      throw new Error(value === '' ? `${name} is required` : `${name} must match ${shape}`);
    }
    return [name, value];
  });
  return Object.fromEntries(
    Object.values(FILES).map(([path, comment, line]) => [
      path,
      [
        `${comment} Written by \`npm run cap -- sync\` from the build settings: not committed.`,
        ...values.map(([name, value]) => line(name, value)),
        '',
      ].join('\n'),
    ]),
  );
}

/** Writes the files for the platforms present; without settings, leaves the last ones in place. */
export function writeNativeSettings(env) {
  const files = nativeSettingsFiles(env);
  if (files === null) {
    console.warn(
      'No TALVO_FACEBOOK_* settings in the environment: the native projects keep their last ones, if any (see docs/phone.md).',
    );
    return;
  }
  for (const [path, text] of Object.entries(files)) {
    if (existsSync(path.split('/')[0])) writeFileSync(path, text);
  }
}
