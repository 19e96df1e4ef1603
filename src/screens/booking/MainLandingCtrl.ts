import { watch } from 'vue';
import { asObject, asText, type ActiveBooking, type CreditCard } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import { DEFAULT_BACK_PRIORITY } from '../../app/backKey';
import type { AddressType, ScreenPath } from '../../app/screens';
import { logOut } from '../../app/signOut';
import { typedLine, type TypedLine } from '../../app/typedLine';
import { appImage } from '../../assets/images';
import type { LatLng, MapHandle } from '../../platform/ports';
import { customerPicture } from '../customerPicture';
import { BookingTimestamp } from './BookingTimestamp';
import { BookingIo } from './io';
import { MapAddresses } from './mapAddresses';
import { driverSummary, mapName, mapSummary, movedMapChooses, spokenSummary } from './mapSummary';
import { TripProgress } from './progress';
import { Ride } from './ride';
import { RouteFare } from './route';
import { Schedule } from './schedule';
import { isSet, MapItems, own, pointOf, STAGE_ANNOUNCEMENTS, stageOf, type Maybe, type Stage } from './state';
import { Trip } from './trip';
import type { VisibleMapArea } from './visibleArea';

export type MenuIcon = 'car' | 'money' | 'help' | 'settings' | 'terms' | 'logout';
export type PaymentIcon = 'creditCard' | 'money';

export interface MenuItem {
  text: string;
  icon: MenuIcon;
  run: () => void;
}

const EXIT_QUESTION = 'Êtes-vous sûr de vouloir quitter ?';

/**
 * The booking screen: pickup, destination, route and fare, the request and the open ride. Each
 * concern owns its state and work (places, route, ride, schedule, beside the progress of the
 * trip and the markers on the map); this class runs the set-up and shows their fields and
 * operations as the screen's own.
 */
export class MainLandingCtrl {
  readonly progress: TripProgress;
  readonly items: MapItems;
  readonly places: MapAddresses;
  readonly route: RouteFare;
  /** The pickup time: now, or a later one chosen with the pickers. */
  readonly schedule: Schedule;
  readonly ride: Ride;
  private readonly trip: Trip;
  openSelectPayment = false;
  menuOpen = false;
  private readonly io: BookingIo;

  constructor(private readonly ctx: ScreenContext) {
    const io = (this.io = BookingIo.create(ctx));
    const progress = (this.progress = own(new TripProgress()));
    const items = (this.items = own(new MapItems(io)));
    const places = (this.places = own(new MapAddresses({ ctx, io, progress, items })));
    const route = (this.route = own(new RouteFare({ ctx, io, progress, places, items })));
    const schedule = (this.schedule = own(
      new Schedule({ dialogs: ctx.dialogs, picker: ctx.platform.dateTimePicker, announcer: ctx.announcer }),
    ));
    const trip = (this.trip = new Trip({ progress, places, route, schedule, items }));
    this.ride = own(new Ride({ ctx, io, progress, places, route, schedule, items, trip }));
  }

  // ---- the trip's progress and the address lines
  get confirmPickUp(): boolean {
    return this.progress.confirmPickUp;
  }

  get confirmDropoff(): boolean {
    return this.progress.confirmDropoff;
  }

  get pickupLineText(): string {
    return this.progress.pickupLineText;
  }

  get dropoffLineText(): string {
    return this.progress.dropoffLineText;
  }

  // ---- points and addresses
  get pickLat(): Maybe<number> {
    return this.places.pickLat;
  }

  get pickLng(): Maybe<number> {
    return this.places.pickLng;
  }

  get dropoffLat(): Maybe<number> {
    return this.places.dropoffLat;
  }

  get dropoffLng(): Maybe<number> {
    return this.places.dropoffLng;
  }

  get pickAddress(): Maybe<string> {
    return this.places.pickAddress;
  }

  get dropoffAddress(): Maybe<string> {
    return this.places.dropoffAddress;
  }

  // ---- route, fare and payment
  get travelDistance(): Maybe<string> {
    return this.route.travelDistance;
  }

  get travelTime(): Maybe<number> {
    return this.route.travelTime;
  }

  get polyLines(): LatLng[] {
    return this.route.polyLines;
  }

  get estimatedFees(): string {
    return this.route.estimatedFees;
  }

  get selectedCardId(): Maybe<CreditCard['id']> {
    return this.route.selectedCardId;
  }

  get paymentType(): Maybe<string> {
    return this.route.paymentType;
  }

  get paymentText(): Maybe<string> {
    return this.route.paymentText;
  }

  get pickImg(): Maybe<string> {
    return this.route.pickImg;
  }

  get dropOffImg(): Maybe<string> {
    return this.route.dropOffImg;
  }

  // ---- on the map
  get pickUpMarker(): Maybe<MapHandle> {
    return this.items.pickUpMarker;
  }

  get dropOffMarker(): Maybe<MapHandle> {
    return this.items.dropOffMarker;
  }

  get polyline(): Maybe<MapHandle> {
    return this.items.polyline;
  }

  // ---- the pickup time
  get orderDate(): string {
    return this.schedule.orderDate;
  }

  get futureDate(): boolean {
    return this.schedule.futureDate;
  }

  get timeOfBooking(): string {
    return this.schedule.timeOfBooking;
  }

  // ---- the open ride
  get activeBookingId(): Maybe<number | string> {
    return this.ride.activeBookingId;
  }

  get activeBookingData(): Maybe<ActiveBooking> {
    return this.ride.activeBookingData;
  }

  get bookingAccepted(): boolean {
    return this.ride.bookingAccepted;
  }

  get bookingPick(): boolean {
    return this.ride.bookingPick;
  }

  get addressBarShifted(): boolean {
    return this.ride.addressBarShifted;
  }

  setUp(): void {
    this.installAnnouncements();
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
        this.trip.resetStages();
        this.schedule.start(BookingTimestamp(new Date()));
        // The device is ready once the platform is: the web has no later signal.
        this.onDeviceReady();
      });
  }

  private onDeviceReady(): void {
    this.ride.installPush();
    this.places.createMap();
    this.route.drawMarkerImages();
    this.openSelectPayment = false;
    this.ctx.onDispose(this.ctx.backKey.register(DEFAULT_BACK_PRIORITY, () => this.onBackKey()));
    this.checkBooking();
    this.ride.installResume();
  }

  /** The view hands over the element the map fills, and tells which part of it stays visible. */
  attachMap(element: HTMLElement, visibleArea?: VisibleMapArea): void {
    this.io.attachContainer(element);
    if (visibleArea)
      this.io.attachVisibleArea(visibleArea, () => {
        if (this.stage === 'final') this.route.refitRoute();
      });
  }

  // ---------------------------------------------------------------- what is shown

  get stage(): Stage {
    return stageOf(this);
  }

  /** The map in words, for a screen reader: what the two lines say, and the route when there is one. */
  get mapSummary(): string {
    const routed = this.confirmDropoff && isSet(this.travelDistance);
    return mapSummary({
      pickupLine: this.pickupLineText,
      dropoffLine: this.showDropoffLine ? this.dropoffLineText : undefined,
      dropoffLineIsPlaceholder: this.dropoffLineIsPlaceholder,
      route: routed ? { distance: String(this.travelDistance), minutes: this.travelTime ?? 0 } : null,
      fare: this.route.fareAnswered && isSet(this.estimatedFees) ? this.estimatedFees : null,
    });
  }

  /** The map's name says what moving it does now. */
  get mapName(): string {
    return mapName(movedMapChooses(this));
  }

  /** The map's description: its summary, and the driver as the card shows them once one is on the way. */
  get mapDescription(): string {
    if (!this.showDriverCard) return this.mapSummary;
    const driver = driverSummary({ name: this.driverName, car: this.carText.text, plate: this.carNumber });
    return driver ? `${this.mapSummary} ${driver}` : this.mapSummary;
  }

  /**
   * Each stage and each new summary is said once, while this screen is shown; an address once it
   * is found, a route once its fare is in, not before and again after.
   */
  private installAnnouncements(): void {
    const { announcer, nav } = this.ctx;
    const shown = () => nav.currentName === 'main_landing';
    watch(
      () => this.stage,
      (stage) => {
        const text = STAGE_ANNOUNCEMENTS[stage];
        if (text && shown()) announcer.polite(text);
      },
    );
    watch(
      () =>
        spokenSummary(this.mapSummary, {
          lines: this.showDropoffLine ? [this.pickupLineText, this.dropoffLineText] : [this.pickupLineText],
          routeWithoutFare: this.confirmDropoff && !this.route.fareAnswered,
        }),
      (text) => {
        if (text && shown()) announcer.polite(text);
      },
    );
  }

  get dropoffLineIsPlaceholder(): boolean {
    return this.progress.dropoffLineIsPlaceholder;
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

  /** No pickup point yet: the pickup's button looks unavailable, and a tap says what to do. */
  get confirmPickupUnavailable(): boolean {
    return pointOf(this.pickLat, this.pickLng) === null;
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

  get fareText(): TypedLine {
    return typedLine`${this.estimatedFees} €`;
  }

  get paymentIcon(): PaymentIcon | null {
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

  get menuName(): TypedLine {
    const user = this.ctx.appState.user;
    return typedLine`${asText(user?.pre_nom)} ${asText(user?.nom)}`;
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

  get carText(): TypedLine {
    return typedLine`${asText(this.driver.carMake)} - ${asText(this.driver.carColor)}`;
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
    const { progress, items } = this;
    if (progress.confirmDropoff) {
      items.remove('polyline', 'dropOffMarker');
      progress.confirmDropoff = false;
    } else if (progress.confirmPickUp) {
      progress.confirmPickUp = false;
      items.remove('pickUpMarker');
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
    this.progress.writeDropoffLine(text);
  }

  // ---------------------------------------------------------------- map and addresses

  getMyCurrentLocation(): void {
    this.places.getMyCurrentLocation();
  }

  // ---------------------------------------------------------------- route, fare, payment

  confirmPickupFunc(): void {
    this.route.confirmPickupFunc();
  }

  confirmDropOffFunc(): void {
    this.route.confirmDropOffFunc();
  }

  paymentMethod(cardId: CreditCard['id']): void {
    this.route.paymentMethod(cardId);
  }

  // ---------------------------------------------------------------- the ride

  createBooking(): void {
    this.ride.createBooking();
  }

  checkBooking(): void {
    this.ride.checkBooking();
  }

  cancelBooking(): void {
    this.ride.cancelBooking();
  }

  callDriver(): void {
    this.ride.callDriver();
  }

  // ---------------------------------------------------------------- a later pickup time

  pickDate(): void {
    this.schedule.pickDate();
  }
}
