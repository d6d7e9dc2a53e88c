/**
 * What the booking steps draw with, in a chunk of their own fetched with the first salon
 * page (or when the device is idle), so the main screen starts without it: the steps'
 * styles, the days carousel and the phone mask of the confirmation.
 */
import { createCarousel } from "../../ui/carousel";
import { PhoneMasks } from "../../ui/phone-mask";
import "../../styles/booking.css";

export const bookingView = { createCarousel, newPhoneMasks: () => new PhoneMasks() };
export type BookingView = typeof bookingView;
