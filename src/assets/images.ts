// The app's images that are pictures (a default photo, the welcome background) or that a canvas
// draws, and the icons the booking screen shares with another screen (see icons.ts).
const files = import.meta.glob<string>('./images/{map-background,userMark,marker,user,logo,location,call,share}.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

export type AppImageName =
  | 'map-background'
  | 'userMark'
  | 'marker'
  | 'user'
  | 'logo'
  | 'location'
  | 'call'
  | 'share';

export function appImage(name: AppImageName): string {
  const url = files[`./images/${name}.svg`];
  if (url === undefined) throw new Error(`no app image ${name}`);
  return url;
}
