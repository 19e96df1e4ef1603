import { asObject, asText, type ActiveBooking, type CreditCard } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import { DEFAULT_BACK_PRIORITY } from '../../app/backKey';
import type { AddressType, ScreenPath } from '../../app/screens';
import { logOut } from '../../app/signOut';
import type { AppImageName } from '../../assets/images';
import { appImage } from '../../assets/images';
import type { CameraPosition, LatLng, MapHandle } from '../../platform/ports';
import { customerPicture } from '../customerPicture';
import { BookingTimestamp } from './BookingTimestamp';
import { BookingIo } from './io';
import * as mapping from './mapAddresses';
import * as ride from './ride';
import * as route from './route';
import * as schedule from './schedule';
import {
  DROPOFF_LINE_PLACEHOLDER,
  isSet,
  removeFromMap,
  STAGE_ANNOUNCEMENTS,
  stageOf,
  type BookingScreen,
  type Maybe,
  type Stage,
} from './state';
import type { VisibleMapArea } from './visibleArea';

export interface MenuItem {
  text: string;
  icon: AppImageName;
  run: () => void;
}

const EXIT_QUESTION = 'Êtes-vous sûr de vouloir quitter ?';

/**
 * The booking screen: pickup, destination, route and fare, the request and the open ride. The
 * work of each concern lives beside it (mapAddresses, route, ride, schedule); this class holds
 * the state, the set-up and the operations the view calls.
 */
export class MainLandingCtrl implements BookingScreen {
  // ---- stages
  confirmDropoff = false;
  private pickUpConfirmed = false;

  // ---- points and addresses
  pickLat: Maybe<number> = undefined;
  pickLng: Maybe<number> = undefined;
  dropoffLat: Maybe<number> = undefined;
  dropoffLng: Maybe<number> = undefined;
  pickAddress: Maybe<string> = undefined;
  dropoffAddress: Maybe<string> = undefined;
  /** The two lines show what is written into them, not the address fields. */
  pickupLineText = '';
  dropoffLineText = DROPOFF_LINE_PLACEHOLDER;

  // ---- route and fare
  travelDistance: Maybe<string> = undefined;
  travelTime: Maybe<number> = undefined;
  polyLines: LatLng[] = [];
  estimatedFees = '';
  orderDate = '';
  futureDate = false;
  timeOfBooking = '';

  // ---- payment
  selectedCardId: Maybe<CreditCard['id']> = undefined;
  paymentType: Maybe<string> = undefined;
  paymentText: Maybe<string> = undefined;
  openSelectPayment = false;

  // ---- the open ride
  activeBookingId: Maybe<number | string> = undefined;
  activeBookingData: Maybe<ActiveBooking> = undefined;
  bookingAccepted = false;
  bookingPick = false;
  addressBarShifted = false;

  // ---- on the map
  pickImg: Maybe<string> = undefined;
  dropOffImg: Maybe<string> = undefined;
  pickUpMarker: Maybe<MapHandle> = undefined;
  dropOffMarker: Maybe<MapHandle> = undefined;
  polyline: Maybe<MapHandle> = undefined;

  menuOpen = false;

  private readonly io: BookingIo;

  constructor(private readonly ctx: ScreenContext) {
    this.io = BookingIo.create(ctx);
  }

  /** Past pickup selection. The destination line, shown anew, starts with its placeholder. */
  get confirmPickUp(): boolean {
    return this.pickUpConfirmed;
  }

  set confirmPickUp(value: boolean) {
    if (value && !this.pickUpConfirmed) this.dropoffLineText = DROPOFF_LINE_PLACEHOLDER;
    this.pickUpConfirmed = value;
  }

  setUp(): void {
    this.io.takeScope();
    const { lifecycle } = this.ctx.platform;
    void lifecycle
      .ready()
      .then(() => this.ctx.session.storedUser())
      .then((user) => {
        if (this.io.disposed) return;
        if (!user) {
          logOut(this.ctx);
          return;
        }
        this.ctx.appState.user = user;
        this.io.available = true;
        this.confirmPickUp = false;
        this.confirmDropoff = false;
        this.estimatedFees = '';
        const now = BookingTimestamp(new Date());
        this.orderDate = now;
        this.timeOfBooking = now;
        // The device is ready once the platform is: the web has no later signal.
        this.onDeviceReady();
      });
  }

  private onDeviceReady(): void {
    ride.installPush(this, this.io);
    mapping.createMap(this, this.io);
    route.drawMarkerImages(this, this.io);
    this.openSelectPayment = false;
    this.ctx.onDispose(this.ctx.backKey.register(DEFAULT_BACK_PRIORITY, () => this.onBackKey()));
    this.checkBooking();
    ride.installResume(this, this.io);
  }

  /** The view hands over the element the map fills, and tells which part of it stays visible. */
  attachMap(element: HTMLElement, visibleArea?: VisibleMapArea): void {
    this.io.attachContainer(element);
    if (visibleArea) this.io.attachVisibleArea(visibleArea, () => route.refitRoute(this, this.io));
  }

  // ---------------------------------------------------------------- what is shown

  get stage(): Stage {
    return stageOf(this);
  }

  get stageAnnouncement(): string {
    return STAGE_ANNOUNCEMENTS[this.stage];
  }

  /** The map in words, for a screen reader: what the two lines say, and the route when there is one. */
  get mapSummary(): string {
    const parts = [`Départ : ${this.pickupLineText.trim() || 'non choisi'}`];
    if (this.showDropoffLine) {
      const destination = this.dropoffLineIsPlaceholder ? 'non choisie' : this.dropoffLineText.trim();
      parts.push(`Destination : ${destination}`);
    }
    if (this.confirmDropoff && isSet(this.travelDistance))
      parts.push(`Trajet de ${this.travelDistance} km, environ ${this.travelTime ?? 0} min`);
    const text = parts.join('. ');
    return text.endsWith('.') ? text : `${text}.`;
  }

  get dropoffLineIsPlaceholder(): boolean {
    return this.dropoffLineText === DROPOFF_LINE_PLACEHOLDER;
  }

  get showMenuButton(): boolean {
    return !this.confirmPickUp || this.bookingAccepted;
  }

  get showBackArrow(): boolean {
    return this.confirmPickUp && !this.bookingAccepted;
  }

  get showDropoffLine(): boolean {
    return this.confirmPickUp;
  }

  get showCancelRide(): boolean {
    return this.bookingAccepted;
  }

  get showCentrePin(): boolean {
    return !this.confirmDropoff;
  }

  get showFooter(): boolean {
    return !this.bookingAccepted;
  }

  get showTripSummary(): boolean {
    return this.confirmDropoff;
  }

  get showCardList(): boolean {
    return this.showTripSummary && this.openSelectPayment;
  }

  get showConfirmPickup(): boolean {
    return !this.confirmPickUp;
  }

  get showConfirmDropoff(): boolean {
    return this.confirmPickUp && isSet(this.dropoffAddress) && !this.confirmDropoff;
  }

  get showConfirmDropoffDimmed(): boolean {
    return this.confirmPickUp && !isSet(this.dropoffAddress);
  }

  get showRequestButton(): boolean {
    return this.confirmDropoff;
  }

  get showCalendar(): boolean {
    return !this.confirmDropoff;
  }

  get showWaitingPanel(): boolean {
    return isSet(this.activeBookingId) && !this.bookingAccepted;
  }

  get showDriverCard(): boolean {
    return this.bookingAccepted && !this.bookingPick;
  }

  get dateText(): string {
    return this.futureDate ? this.orderDate : 'En ce moment';
  }

  get fareText(): string {
    return `${this.estimatedFees} €`;
  }

  get paymentIcon(): AppImageName | null {
    if (this.paymentType === 'Carte de crédit') return 'creditCard';
    if (this.paymentType === 'En espèces') return 'money';
    return null;
  }

  get cards(): readonly CreditCard[] {
    return this.ctx.appState.creditCards;
  }

  get menuPicture(): string {
    return customerPicture(this.ctx.appState.user, (id) => this.ctx.platform.facebook.pictureUrl(id));
  }

  get menuName(): string {
    const user = this.ctx.appState.user;
    return `${asText(user?.pre_nom)} ${asText(user?.nom)}`;
  }

  get menuItems(): MenuItem[] {
    return [
      { text: 'Mes déplacements', icon: 'car', run: () => this.goToMyRides() },
      { text: 'Paiement', icon: 'money', run: () => this.goToPayment() },
      { text: 'Plaintes', icon: 'help', run: () => this.goToHelp() },
      { text: 'Contact', icon: 'help', run: () => this.goToContactUs() },
      { text: 'Réglages', icon: 'settings', run: () => this.goToSettings() },
      { text: 'Termes et conditions', icon: 'terms', run: () => this.goToTerms() },
      { text: 'Déconnexion', icon: 'logout', run: () => this.logOut() },
    ];
  }

  private get driver() {
    return asObject(this.activeBookingData);
  }

  get driverPicture(): string {
    const pic = asText(this.driver.driverPic);
    return pic !== '' ? pic : appImage('user');
  }

  get driverName(): string {
    return asText(this.driver.driverName);
  }

  get carText(): string {
    return `${asText(this.driver.carMake)} - ${asText(this.driver.carColor)}`;
  }

  get carNumber(): string {
    return asText(this.driver.carNumber);
  }

  // ---------------------------------------------------------------- head, menu, step back

  openMenu(): void {
    this.menuOpen = true;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  /** A tap on the panel stays on the panel: it never reaches the area around it, which closes the menu. */
  closeDisable(event?: { stopPropagation(): void }): void {
    event?.stopPropagation();
  }

  map_back(): void {
    if (this.confirmDropoff) {
      removeFromMap(this, this.io, 'polyline', 'dropOffMarker');
      this.confirmDropoff = false;
    } else if (this.confirmPickUp) {
      this.confirmPickUp = false;
      removeFromMap(this, this.io, 'pickUpMarker');
    }
  }

  selectPayment(): void {
    this.openSelectPayment = !this.openSelectPayment;
  }

  goToGooglePlaces(addressType: AddressType): void {
    this.ctx.nav.open('google-places', { addressType });
  }

  goToMyRides(): void {
    this.goFromMenu('/myRides');
  }

  goToPayment(): void {
    this.goFromMenu('/payment');
  }

  goToHelp(): void {
    this.goFromMenu('/help');
  }

  goToContactUs(): void {
    this.goFromMenu('/contactUs');
  }

  goToSettings(): void {
    this.goFromMenu('/settings');
  }

  goToTerms(): void {
    this.goFromMenu('/terms');
  }

  addCard(): void {
    this.ctx.nav.open('/addCreditCard');
  }

  /** The menu is not closed first: sign-out drops the whole screen. */
  logOut(): void {
    logOut(this.ctx);
  }

  private goFromMenu(path: ScreenPath): void {
    this.closeMenu();
    this.ctx.nav.open(path);
  }

  /** The hardware back key, on every screen while this one lives. */
  onBackKey(): void {
    const nav = this.ctx.nav;
    if (nav.currentName !== 'main_landing') {
      if (nav.canGoBack) nav.getBack();
      return;
    }
    if (isSet(this.activeBookingId)) this.cancelBooking();
    else if (this.menuOpen) this.closeMenu();
    else if (!this.confirmPickUp) {
      this.ctx.dialogs.popup({
        text: EXIT_QUESTION,
        buttons: [{ label: 'Oui', action: () => this.ctx.leaveApp() }, { label: 'Non' }],
      });
    } else this.map_back();
  }

  /** Writes the destination line; dropped while the line is not shown. */
  writeDropoffLine(text: string): void {
    if (this.confirmPickUp) this.dropoffLineText = text;
  }

  // ---------------------------------------------------------------- map and addresses

  onMapInit(): void {
    mapping.onMapInit(this, this.io);
  }

  getMyCurrentLocation(): void {
    mapping.getMyCurrentLocation(this, this.io);
  }

  onCameraEvents(position: CameraPosition): void {
    mapping.onCameraEvents(this, this.io, position);
  }

  geocoder(point: LatLng, type: AddressType): void {
    mapping.geocoder(this, this.io, point, type);
  }

  // ---------------------------------------------------------------- route, fare, payment

  confirmPickupFunc(): void {
    route.confirmPickupFunc(this, this.io);
  }

  confirmDropOffFunc(): void {
    route.confirmDropOffFunc(this, this.io);
  }

  paymentMethod(cardId: CreditCard['id']): void {
    route.paymentMethod(this, this.io, cardId);
  }

  // ---------------------------------------------------------------- the ride

  createBooking(): void {
    ride.createBooking(this, this.io);
  }

  checkBooking(): void {
    ride.checkBooking(this, this.io);
  }

  cancelBooking(): void {
    ride.cancelBooking(this, this.io);
  }

  callDriver(): void {
    ride.callDriver(this, this.io);
  }

  // ---------------------------------------------------------------- a later pickup time

  private get scheduleDeps(): schedule.ScheduleDeps {
    return { dialogs: this.ctx.dialogs, picker: this.ctx.platform.dateTimePicker };
  }

  pickDate(): void {
    schedule.pickDate(this, this.scheduleDeps);
  }

  onDateSuccess(date: Date): void {
    schedule.onDateSuccess(this, this.scheduleDeps, date);
  }

  onDateError(error: unknown): void {
    schedule.onDateError(this, this.scheduleDeps, error);
  }

  pickTime(): void {
    schedule.pickTime(this, this.scheduleDeps);
  }

  onTimeSuccess(date: Date): void {
    schedule.onTimeSuccess(this, this.scheduleDeps, date);
  }

  onTimeError(error: unknown): void {
    schedule.onTimeError(this, this.scheduleDeps, error);
  }
}
