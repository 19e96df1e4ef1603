import type { ScreenContext } from '../../app/screenContext';
import { typedLine, type TypedLine } from '../../app/typedLine';
import type { BookingDetails } from '../../api/records';
import { appImage } from '../../assets/images';
import { askToCancelRide } from '../cancelRide';
import { emptyComplaint, openComplaintDialog, type ComplaintDraft } from './complaint';

type TextField = Exclude<keyof BookingDetails, 'car' | 'driver'>;

export interface InfoLine {
  label: string;
  value: TypedLine;
}

/** One ride in full, with a complaint for a finished ride or the cancellation of any other. */
export class ViewRideCtrl {
  rideId: string;
  booking: BookingDetails | null = null;
  complain: ComplaintDraft = emptyComplaint();
  private alive = true;

  constructor(private readonly ctx: ScreenContext<'viewRide'>) {
    this.rideId = ctx.params.id ?? '';
  }

  setUp(): void {
    this.ctx.onDispose(() => (this.alive = false));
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

  /** Once the back end has taken the cancellation, back to the ride history. */
  cancelBooking(): void {
    askToCancelRide(this.ctx, {
      id: () => this.rideId,
      alive: () => this.alive,
      cancelled: () => this.getBack(),
    });
  }

  private field(name: TextField): string {
    return this.booking?.[name] ?? '';
  }
}
