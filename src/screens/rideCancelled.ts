/** Said once the back end has taken a cancellation, on the booking screen and on a ride's details. */
export const RIDE_CANCELLED = 'Trajet annulé';
