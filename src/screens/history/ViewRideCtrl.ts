import type { ScreenContext } from '../../app/screenContext';
import { typedLine, type TypedLine } from '../../app/typedLine';
import type { BookingDetails } from '../../api/records';
import { appImage } from '../../assets/images';
import { askToCancelRide } from '../cancelRide';
import { readPickupTime } from '../pickupTime';
import { shareRide } from '../shareRide';
import { emptyComplaint, openComplaintDialog, type ComplaintDraft } from './complaint';
import { CALENDAR_TITLE, calendarFileName, expectedMinutes, rideCalendar } from './rideCalendar';

type TextField = Exclude<keyof BookingDetails, 'car' | 'driver'>;

export const CALENDAR_FAILED = "Impossible d'ajouter la course au calendrier depuis cet appareil.";

export interface InfoLine {
  label: string;
  value: TypedLine;
}

/** One ride in full, with a complaint for a finished ride or the cancellation of any other. */
export class ViewRideCtrl {
  rideId: string;
  booking: BookingDetails | null = null;
  complain: ComplaintDraft = emptyComplaint();

  constructor(private readonly ctx: ScreenContext<'viewRide'>) {
    this.rideId = ctx.params.id ?? '';
  }

  setUp(): void {
    void this.ctx.api.BookingDetailsService.BookingDetailsFunc(this.ctx.session.token, this.rideId).then(
      (booking) => {
        this.booking = booking;
      },
    );
  }

  getBack(): void {
    this.ctx.nav.getBack();
  }

  /** Only a finished ride can be complained about; any other, or none yet, can be cancelled. */
  get isDone(): boolean {
    return this.booking?.state === 'done';
  }

  /** A ride still to come: neither done nor cancelled, once its details are in. */
  get isUpcoming(): boolean {
    return this.booking !== null && this.booking.state !== 'done' && this.booking.state !== 'canceled';
  }

  /** An event needs its time: a pickup time that names no moment gives none. */
  get canAddToCalendar(): boolean {
    return this.isUpcoming && readPickupTime(this.time) !== null;
  }

  get time(): string {
    return this.field('pickUpTime');
  }

  get amount(): TypedLine {
    return typedLine`${this.field('payment_amount')} €`;
  }

  get paymentType(): string {
    return this.field('paymentType');
  }

  get pickup(): string {
    return this.field('pickUpAddress');
  }

  get dropoff(): string {
    return this.field('dropOffAddress');
  }

  get carMake(): string {
    return this.booking?.car.car_make ?? '';
  }

  get driverName(): string {
    return this.booking?.driver.name ?? '';
  }

  get driverPicture(): string {
    return this.booking?.driver.pic || appImage('user');
  }

  get infoLines(): InfoLine[] {
    return [
      { label: 'Prix initial', value: typedLine`${this.field('start_order_price')} €` },
      { label: 'Distance', value: typedLine`${this.field('exact_distance')} Km` },
      { label: 'Temps', value: typedLine`${this.field('exact_duration')} Min` },
      { label: 'T.V.A', value: typedLine`${this.field('tva')} %` },
      { label: 'Somme finale', value: this.amount },
      { label: 'Paiement', value: typedLine`${this.paymentType}` },
    ];
  }

  getHelp(): void {
    this.complain.orderId = this.rideId;
    // The details stay shown after the confirmation.
    openComplaintDialog(this.ctx, this.complain, () => {});
  }

  /** "Partager": what the details show of the ride, its time as shown. */
  shareRide(): void {
    shareRide(this.ctx, {
      driverName: this.driverName,
      carMake: this.carMake,
      carColor: '',
      carNumber: '',
      pickup: this.pickup,
      dropoff: this.dropoff,
      pickupTime: this.time,
    });
  }

  addToCalendar(): void {
    const start = readPickupTime(this.time);
    if (!start) return;
    const content = rideCalendar(
      {
        rideId: this.rideId,
        start,
        minutes: expectedMinutes(this.field('exact_duration')),
        pickup: this.pickup,
        dropoff: this.dropoff,
      },
      new Date(),
    );
    this.ctx.platform.sharing
      .shareCalendar({ title: CALENDAR_TITLE, fileName: calendarFileName(this.rideId), content })
      .catch(() => this.ctx.dialogs.popup({ text: CALENDAR_FAILED }));
  }

  /** Once the back end has taken the cancellation, back to the ride history. */
  cancelBooking(): void {
    askToCancelRide(this.ctx, {
      id: () => this.rideId,
      cancelled: () => this.getBack(),
    });
  }

  private field(name: TextField): string {
    return this.booking?.[name] ?? '';
  }
}
