// The smallest interfaces the screens need of the platform. Each has a sandbox
// implementation (offline), a real one (device / outside SDKs) and a fake in tests/support.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Called to stop listening; calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- lifecycle

export interface Lifecycle {
  /** Resolves once the platform is ready (at once on the web). */
  ready(): Promise<void>;
  /** The hardware back key (Escape / browser back on the web). */
  onBackButton(handler: () => void): Unsubscribe;
  /**
   * False where the phone has no back key (an iPhone): a place that only the key would leave
   * then shows a control of its own that presses it.
   */
  readonly hasBackKey: boolean;
  /** Each return of the app to the foreground. */
  onResume(handler: () => void): Unsubscribe;
  /** Leaves the app. */
  exitApp(): void;
  /** The keyboard's form accessory bar; absent where the platform has none. */
  keyboard?: { setAccessoryBarVisible(visible: boolean): Promise<void> | void };
  /** The status bar; absent where the platform has none. */
  statusBar?: { setLightContent(): Promise<void> | void };
  /** The launch screen, up until the app hides it; absent where the platform has none. */
  splash?: { hide(): Promise<void> | void };
}

// ---------------------------------------------------------------- storage

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Rejects when no answer can be had (network down, time limit reached). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- map view

export interface CameraPosition {
  target: LatLng;
  zoom?: number;
}

/** Distances in CSS pixels from the map's edges. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CameraAnimation {
  /** One point, or points to bring into view. */
  target: LatLng | LatLng[];
  zoom: number;
  tilt?: number;
  bearing?: number;
  duration: number;
  /** Points brought into view stay this far from the map's edges; without it the map keeps its own margins. */
  padding?: MapPadding;
}

export interface MapOptions {
  mapType: 'roadmap';
  styles: readonly MapStyleRule[];
  compass: boolean;
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
}

export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: ReadonlyArray<{ color?: string; visibility?: string }>;
}

export interface MapHandle {
  readonly id: number;
}

/** How a marker's icon sits on the map; without it the icon shows at its own size, tip at the bottom centre. */
export interface MarkerIconOptions {
  /** Shown size in CSS pixels (an icon drawn for a 2x screen shows at half its pixel size). */
  size?: { width: number; height: number };
  /** The point of the shown icon, from its top-left corner, that sits on the marker's point. */
  anchor?: { x: number; y: number };
}

export interface MapView {
  onReady(handler: () => void): void;
  onTap(handler: (point: LatLng) => void): Unsubscribe;
  onCameraStop(handler: (position: CameraPosition) => void): Unsubscribe;
  animateCamera(animation: CameraAnimation, onEnd?: () => void): void;
  myLocation(onSuccess: (point: LatLng) => void, onFailure: (error: unknown) => void): void;
  /** `icon` is a PNG data URL; an empty one shows the map's own plain marker. */
  addMarker(point: LatLng, icon: string, options?: MarkerIconOptions): MapHandle;
  addLine(points: LatLng[], options: { color: string; width: number; geodesic: boolean }): MapHandle;
  remove(handle: MapHandle): void;
  destroy(): void;
}

export interface MapViewFactory {
  /** Loads the map engine on first use, so only the booking screen pays for it. */
  create(container: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Starts loading the engine now, alongside the booking screen's own code, for a create() soon after. */
  preload?(): void;
}

// ---------------------------------------------------------------- Google services

/** A place found by the geocoder: its address and its position. */
export interface GeocodedPlace {
  address: string;
  location: LatLng;
}

export interface GeocoderAnswer {
  status: string;
  /** The first place found; null when none was. */
  first: GeocodedPlace | null;
}

export interface Geocoder {
  geocode(request: { location: LatLng } | { placeId: string }): Promise<GeocoderAnswer>;
}

/** The first leg of a driving route: its length, its duration and the points of its path. */
export interface RouteLeg {
  metres: number;
  seconds: number;
  path: LatLng[];
}

export interface DirectionsAnswer {
  status: string;
  /** The first route's first leg; null when there is none, or it has no length or duration. */
  first: RouteLeg | null;
}

export interface Directions {
  route(request: { origin: LatLng; destination: LatLng; travelMode: 'DRIVING' }): Promise<DirectionsAnswer>;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

export interface Places {
  /** `predictions` is absent on failure or when nothing matches. */
  autocomplete(request: {
    input: string;
    countries: string[];
  }): Promise<{ status: string; predictions?: PlacePrediction[] }>;
}

// ---------------------------------------------------------------- push, dialer

export interface PushMessage {
  body?: string;
  [field: string]: unknown;
}

export interface PushMessaging {
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string>;
  /**
   * Ends this phone's registration: its token is deleted, nothing sent to it arrives any more,
   * the notifications shown for it are gone, and the next `getToken` gives a new one.
   */
  deleteToken(): Promise<void>;
  /**
   * A token that arrives or changes after `getToken` was asked: a phone's first token may come
   * only once the system's own push registration has, and the messaging service renews tokens.
   * Absent where the service reports no such change.
   */
  onTokenChange?(handler: (token: string) => void): Unsubscribe;
  onBackgroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
}

export interface Dialer {
  call(number: string): Promise<void>;
}

// ---------------------------------------------------------------- sharing, reminders, touch

/** What became of a text handed over: shared, copied to the clipboard instead, or left unsent. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Sharing {
  /** The system's share sheet, else the clipboard; rejects when the text can go to neither. */
  shareText(content: { title: string; text: string }): Promise<ShareOutcome>;
  /**
   * An iCalendar file handed to the system: the share sheet on phones, a download in browsers.
   * Resolves also when the customer closes the sheet; rejects when the file cannot be handed over.
   */
  shareCalendar(file: { title: string; fileName: string; content: string }): Promise<void>;
}

/** 'ask' before the customer was asked; 'unavailable' where the platform sets no reminders. */
export type ReminderPermission = 'granted' | 'ask' | 'refused' | 'unavailable';

export interface RideReminder {
  /** The ride it is for; null when the booking's answer gave no id. */
  rideId: string | null;
  at: Date;
  title: string;
  body: string;
}

/** Notifications set on the phone itself, for a ride booked for later. */
export interface Reminders {
  permission(): Promise<ReminderPermission>;
  /** The system's own question; resolves with whether reminders may now be shown. */
  requestPermission(): Promise<boolean>;
  /** A reminder set anew for the same ride replaces the earlier one. */
  schedule(reminder: RideReminder): Promise<void>;
  cancel(rideId: string): Promise<void>;
  /** Every reminder, set or shown: the customer signs out. */
  cancelAll(): Promise<void>;
  /** The customer tapped a reminder: the ride it was set for. */
  onOpened(handler: (rideId: string | null) => void): Unsubscribe;
}

export interface Haptics {
  /** A brief vibration; resolves with false where the device has none to give. */
  pulse(): Promise<boolean>;
}

// ---------------------------------------------------------------- pickers

export interface DateTimePickerOptions {
  mode: 'date' | 'time';
  value: Date;
  locale: string;
  androidTheme: number;
  cancelText: string;
  doneText: string;
  allowPastDates?: boolean;
  minDate?: Date;
  minuteInterval?: number;
}

export type DateTimePickerOutcome = { chosen: Date } | { cancelled: unknown };

export interface DateTimePicker {
  /**
   * `say`: where the picker shows a message of its own (a day typed that it cannot take), the
   * message is also said through it, so a screen reader hears it from the app's live region.
   */
  show(options: DateTimePickerOptions, say?: (text: string) => void): Promise<DateTimePickerOutcome>;
}

export interface PhotoPicker {
  /** Resolves with a file location; rejects with an error whose message can be shown. */
  pick(options: { quality: number; result: 'file' }): Promise<string>;
  /** Turns a file location into a native path; rejects when it cannot. */
  resolveNativePath(location: string): Promise<string>;
}

export interface FileUploader {
  /** Resolves with the answer body as text; rejects with an error record. */
  upload(
    url: string,
    path: string,
    options: { fileKey: string; fileName: string; params: Record<string, string> },
  ): Promise<string>;
}

// ---------------------------------------------------------------- Stripe

export type CardFieldKind = 'cardNumber' | 'cardExpiry' | 'cardCvc';

export interface CardFields {
  /** Shows one field in `container`. */
  mount(kind: CardFieldKind, container: HTMLElement, placeholder: string): void;
  createToken(): Promise<{ error: { message: string } } | { token: { id: string; card: { last4: string } } }>;
  destroy(): void;
}

export interface CardTokenizer {
  /** Creates the client and its card-elements group (loading the SDK on first use). */
  createCardFields(): Promise<CardFields>;
}

// ---------------------------------------------------------------- Facebook

export interface FacebookLoginAnswer {
  authResponse?: { accessToken: string; userID?: string } | null;
}

export interface Facebook {
  /** False where this build leaves Facebook sign-in out: its buttons are not shown. */
  readonly signInOffered: boolean;
  /** Rejects on error or cancellation. */
  login(permissions: string[]): Promise<FacebookLoginAnswer>;
  /** Rejects when the read fails. */
  api(path: string): Promise<Record<string, unknown>>;
  /** The Graph picture of a Facebook id, with the query type=large&width=100. */
  pictureUrl(faceId: string): string;
}

// ---------------------------------------------------------------- drawing

export interface DrawingSurface {
  setSize(width: number, height: number): void;
  setSmoothingQuality(quality: 'high'): void;
  clipCircle(x: number, y: number, radius: number): void;
  drawImage(image: LoadedImage, x: number, y: number, width: number, height: number): void;
  setFont(font: string): void;
  setFillColor(color: string): void;
  fillText(text: string, x: number, y: number): void;
  toPngDataUrl(): string;
}

export interface LoadedImage {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export interface Drawing {
  createSurface(): DrawingSurface;
  /** Resolves once the app image has loaded. */
  loadImage(name: string): Promise<LoadedImage>;
  /** Resolves once the font can be drawn with. */
  loadFont(font: string): Promise<void>;
}

// ---------------------------------------------------------------- all of them

export interface Platform {
  lifecycle: Lifecycle;
  storage: KeyValueStorage;
  http: HttpClient;
  maps: MapViewFactory;
  geocoder: Geocoder;
  directions: Directions;
  places: Places;
  push: PushMessaging;
  dialer: Dialer;
  dateTimePicker: DateTimePicker;
  photos: PhotoPicker;
  uploader: FileUploader;
  cards: CardTokenizer;
  facebook: Facebook;
  drawing: Drawing;
  sharing: Sharing;
  reminders: Reminders;
  haptics: Haptics;
}
