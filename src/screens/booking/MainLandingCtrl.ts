import { watch } from 'vue';
import { type CreditCard, type ActiveBooking } from '../../api/records';
import type { ScreenContext } from '../../app/screenContext';
import { DEFAULT_BACK_PRIORITY } from '../../app/backKey';
import type { AddressType, ScreenPath } from '../../app/screens';
import { logOut } from '../../app/signOut';
import { typedLine, type TypedLine } from '../../app/typedLine';
import { appImage } from '../../assets/images';
import { customerPicture } from '../customerPicture';
import { BookingTimestamp } from './BookingTimestamp';
import { whenIdle } from './idle';
import { BookingLifecycle } from './lifecycle';
import { MapAddresses } from './mapAddresses';
import { MapItems } from './mapItems';
import { driverSummary, mapName, mapSummary, movedMapChooses, spokenSummary } from './mapSummary';
import { MarkerImageCache } from './markerImages';
import { Ride } from './ride';
import { RouteFare } from './route';
import { Schedule } from './schedule';
import { isSet, own, pointOf, STAGE_ANNOUNCEMENTS } from './state';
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
 * concern is a part that owns its state and work (the trip's stage, places, route, ride,
 * schedule, the markers on the map); the view reads and calls the parts. This class runs the
 * set-up and holds what combines them: what is shown, the side menu and the back key.
 */
export class MainLandingCtrl {
  /** The stage, as a state machine, and the address lines. */
  readonly trip: Trip;
  readonly items: MapItems;
  readonly places: MapAddresses;
  readonly route: RouteFare;
  /** The pickup time: now, or a later one chosen with the pickers. */
  readonly schedule: Schedule;
  readonly ride: Ride;
  openSelectPayment = false;
  menuOpen = false;
  private readonly life: BookingLifecycle;

  constructor(private readonly ctx: ScreenContext) {
    const life = (this.life = BookingLifecycle.create((release) => ctx.onDispose(release)));
    const images = MarkerImageCache.create(ctx.platform.drawing);
    const items = (this.items = own(new MapItems(life)));
    const schedule = (this.schedule = own(
      new Schedule({ dialogs: ctx.dialogs, picker: ctx.platform.dateTimePicker, announcer: ctx.announcer }),
    ));
    // The places and the route read the stage, and its resets clear theirs: they are made after it.
    const trip = (this.trip = own(
      new Trip({
        items,
        schedule,
        get places(): MapAddresses {
          return places;
        },
        get route(): RouteFare {
          return route;
        },
      }),
    ));
    const places = (this.places = own(new MapAddresses({ ctx, life, trip, items })));
    const route = (this.route = own(new RouteFare({ ctx, life, images, trip, places, items })));
    this.ride = own(new Ride({ ctx, life, trip, places, route, schedule }));
  }

  setUp(): void {
    this.installAnnouncements();
    const { lifecycle } = this.ctx.platform;
    void lifecycle
      .ready()
      .then(() => this.ctx.session.storedUser())
      .then((user) => {
        if (!this.ctx.alive) return;
        if (!user) {
          logOut(this.ctx);
          return;
        }
        this.ctx.appState.user = user;
        this.life.available = true;
        this.trip.resetAtSetUp();
        this.schedule.start(BookingTimestamp(new Date()));
        // The device is ready once the platform is: the web has no later signal.
        this.onDeviceReady();
      });
  }

  private onDeviceReady(): void {
    this.ride.installPush();
    // The badge once the map has settled, when the page has time to spare.
    this.places.createMap(() => whenIdle(this.ctx, () => void this.route.drawPickupBadge()));
    this.openSelectPayment = false;
    this.ctx.onDispose(this.ctx.backKey.register(DEFAULT_BACK_PRIORITY, () => this.onBackKey()));
    this.ride.checkBooking();
    this.ride.installResume();
  }

  /** The view hands over the element the map fills, and tells which part of it stays visible. */
  attachMap(element: HTMLElement, visibleArea?: VisibleMapArea): void {
    this.life.attachContainer(element);
    if (visibleArea)
      this.life.attachVisibleArea(visibleArea, () => {
        if (this.trip.stage === 'final') this.route.refitRoute();
      });
  }

  // ---------------------------------------------------------------- what is shown

  /** The map in words, for a screen reader: what the two lines say, and the route when there is one. */
  get mapSummary(): string {
    const { trip, route } = this;
    const routed = trip.confirmDropoff && isSet(route.travelDistance);
    return mapSummary({
      pickupLine: trip.pickupLineText,
      dropoffLine: this.showDropoffLine ? trip.dropoffLineText : undefined,
      dropoffLineIsPlaceholder: trip.dropoffLineIsPlaceholder,
      route: routed ? { distance: String(route.travelDistance), minutes: route.travelTime ?? 0 } : null,
      fare: route.fareAnswered && isSet(route.estimatedFees) ? route.estimatedFees : null,
    });
  }

  /** The map's name says what moving it does now. */
  get mapName(): string {
    return mapName(movedMapChooses(this.trip));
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
      () => this.trip.stage,
      (stage) => {
        const text = STAGE_ANNOUNCEMENTS[stage];
        if (text && shown()) announcer.polite(text);
      },
    );
    watch(
      () =>
        spokenSummary(this.mapSummary, {
          lines: this.showDropoffLine
            ? [this.trip.pickupLineText, this.trip.dropoffLineText]
            : [this.trip.pickupLineText],
          routeWithoutFare: this.trip.confirmDropoff && !this.route.fareAnswered,
        }),
      (text) => {
        if (text && shown()) announcer.polite(text);
      },
    );
  }

  get showMenuButton(): boolean {
    return !this.trip.confirmPickUp || this.trip.bookingAccepted;
  }

  get showBackArrow(): boolean {
    return this.trip.confirmPickUp && !this.trip.bookingAccepted;
  }

  get showDropoffLine(): boolean {
    return this.trip.confirmPickUp;
  }

  get showCancelRide(): boolean {
    return this.trip.bookingAccepted;
  }

  get showCentrePin(): boolean {
    return !this.trip.confirmDropoff;
  }

  get showFooter(): boolean {
    return !this.trip.bookingAccepted;
  }

  get showTripSummary(): boolean {
    return this.trip.confirmDropoff;
  }

  get showCardList(): boolean {
    return this.showTripSummary && this.openSelectPayment;
  }

  get showConfirmPickup(): boolean {
    return !this.trip.confirmPickUp;
  }

  /** No pickup point yet: the pickup's button looks unavailable, and a tap says what to do. */
  get confirmPickupUnavailable(): boolean {
    return pointOf(this.places.pickLat, this.places.pickLng) === null;
  }

  get showConfirmDropoff(): boolean {
    return this.trip.confirmPickUp && isSet(this.places.dropoffAddress) && !this.trip.confirmDropoff;
  }

  get showConfirmDropoffDimmed(): boolean {
    return this.trip.confirmPickUp && !isSet(this.places.dropoffAddress);
  }

  get showRequestButton(): boolean {
    return this.trip.confirmDropoff;
  }

  get showCalendar(): boolean {
    return !this.trip.confirmDropoff;
  }

  get showWaitingPanel(): boolean {
    return isSet(this.trip.activeBookingId) && !this.trip.bookingAccepted;
  }

  get showDriverCard(): boolean {
    return this.trip.bookingAccepted && !this.trip.bookingPick;
  }

  get dateText(): string {
    return this.schedule.futureDate ? this.schedule.orderDate : 'En ce moment';
  }

  get fareText(): TypedLine {
    return typedLine`${this.route.estimatedFees} €`;
  }

  get paymentIcon(): PaymentIcon | null {
    if (this.route.paymentType === 'Carte de crédit') return 'creditCard';
    if (this.route.paymentType === 'En espèces') return 'money';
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
    return typedLine`${user?.pre_nom ?? ''} ${user?.nom ?? ''}`;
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

  /** The open ride as the back end last reported it; its texts are "" until a driver accepts. */
  private get driver(): Partial<ActiveBooking> {
    return this.trip.activeBookingData ?? {};
  }

  get driverPicture(): string {
    const pic = this.driver.driverPic ?? '';
    return pic !== '' ? pic : appImage('user');
  }

  get driverName(): string {
    return this.driver.driverName ?? '';
  }

  get carText(): TypedLine {
    return typedLine`${this.driver.carMake ?? ''} - ${this.driver.carColor ?? ''}`;
  }

  get carNumber(): string {
    return this.driver.carNumber ?? '';
  }

  // ---------------------------------------------------------------- head, menu, back key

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

  selectPayment(): void {
    this.openSelectPayment = !this.openSelectPayment;
  }

  goToGooglePlaces(addressType: AddressType): void {
    this.ctx.nav.openNew('google-places', { addressType });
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
    this.ctx.nav.show('/addCreditCard');
  }

  /** The menu is not closed first: sign-out drops the whole screen. */
  logOut(): void {
    logOut(this.ctx);
  }

  private goFromMenu(path: ScreenPath): void {
    this.closeMenu();
    this.ctx.nav.show(path);
  }

  /** The hardware back key, on every screen while this one lives. */
  onBackKey(): void {
    const nav = this.ctx.nav;
    if (nav.currentName !== 'main_landing') {
      if (nav.canGoBack) nav.getBack();
      return;
    }
    if (isSet(this.trip.activeBookingId)) this.ride.cancelBooking();
    else if (this.menuOpen) this.closeMenu();
    else if (!this.trip.confirmPickUp) {
      this.ctx.dialogs.popup({
        text: EXIT_QUESTION,
        buttons: [{ label: 'Oui', action: () => this.ctx.leaveApp() }, { label: 'Non' }],
      });
    } else this.trip.stepBack();
  }
}
