/** Fetches the booking steps' chunk once; a failed fetch is tried again next time. */
import type { BookingView } from "./booking-view";

let view: BookingView | null = null;
let loading: Promise<BookingView> | null = null;

/** The booking steps' chunk, once it has arrived. */
export function loadedBookingView(): BookingView | null {
  return view;
}

export function loadBookingView(): Promise<BookingView> {
  loading ??= import("./booking-view").then(
    (m) => {
      view = m.bookingView;
      return view;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
