import type { PhoneReminders } from "../definitions";

/** The browser shows no reminders of its own: only the phone app does. */
export const webReminders: PhoneReminders = {
  available: false,
  requestPermission(done) {
    done(false);
  },
  schedule() {},
  cancel() {},
  cancelAll() {},
};
