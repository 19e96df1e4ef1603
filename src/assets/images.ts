// The app's own images, by the names the screens use (`userMark`, `whiteBack`, …).
const files = import.meta.glob<string>('./images/*.{svg,png}', { eager: true, query: '?url', import: 'default' });

export type AppImageName =
  | 'map-background'
  | 'userMark'
  | 'marker'
  | 'map_back'
  | 'mylocation'
  | 'calender'
  | 'creditCard'
  | 'money'
  | 'redDropDown'
  | 'car'
  | 'help'
  | 'settings'
  | 'terms'
  | 'logout'
  | 'user'
  | 'call'
  | 'whiteBack'
  | 'search'
  | 'location'
  | 'rightMark'
  | 'plus'
  | 'email'
  | 'logo';

export function appImage(name: AppImageName): string {
  const url = files[`./images/${name}.svg`] ?? files[`./images/${name}.png`];
  if (url === undefined) throw new Error(`no app image ${name}`);
  return url;
}
