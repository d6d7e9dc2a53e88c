/**
 * The booking steps' code, in a chunk of its own: the main screen shows without it and
 * starts the steps as soon as it arrives (long before a salon page can offer a service).
 */
export { startBookingConfirm } from "./booking-confirm";
export { startBookingHours } from "./booking-hours";
export { startBookingWizard } from "./booking-wizard";
