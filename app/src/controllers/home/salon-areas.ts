/**
 * The salon page's and the booking steps' code, in a chunk of their own: the main screen
 * shows its list without it and starts these areas as soon as it arrives.
 */
import estabelecimentoPage from "../../../public/pages/estabelecimento.html?raw";

/** The salon page's template travels with its code. */
export const templates = { estabelecimento: estabelecimentoPage };

export { startBookingConfirm } from "./booking-confirm";
export { startBookingHours } from "./booking-hours";
export { resumeBooking } from "./booking-resume";
export { startBookingWizard } from "./booking-wizard";
export { startLocationBox } from "./location-box";
export { startReviews } from "./reviews";
export { startSalonPage } from "./salon-page";
