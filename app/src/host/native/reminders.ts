import type { PhoneReminders } from "../definitions";
import type { NativePlugins } from "./plugins";

/** Notification ids are 32-bit on Android: an appointment's ids are its own id times ten, plus one each. */
const PER_APPOINTMENT = 10;
const LARGEST_ID = 2 ** 31 - 1;

/** The ids an appointment's reminders may use, in order; none for an id that cannot be one. */
export function reminderIds(appointmentId: string): number[] {
  const n = Number(appointmentId);
  if (!/^\d+$/.test(appointmentId) || !Number.isSafeInteger(n) || n <= 0) return [];
  const first = n * PER_APPOINTMENT + 1;
  if (first + PER_APPOINTMENT - 2 > LARGEST_ID) return [];
  return Array.from({ length: PER_APPOINTMENT - 1 }, (_, i) => first + i);
}

/**
 * The phone's local notifications (Capacitor's plugin). Calls run one after another, in the
 * order made, so a move (cancel, then schedule) never meets a sign-out's removal half-way.
 */
export function nativeReminders(plugin: NativePlugins["localNotifications"]): PhoneReminders {
  let queue: Promise<unknown> = Promise.resolve();
  const run = (job: () => Promise<unknown>): void => {
    queue = queue.then(job).catch(() => {});
  };
  const cancelIds = (ids: number[]): Promise<unknown> =>
    ids.length === 0 ? Promise.resolve() : plugin.cancel({ notifications: ids.map((id) => ({ id })) });

  return {
    available: true,
    requestPermission(done) {
      plugin
        .checkPermissions()
        .then(({ display }) =>
          display === "granted"
            ? true
            : display === "denied"
              ? false
              : plugin.requestPermissions().then((r) => r.display === "granted"),
        )
        .then(done, () => done(false));
    },
    schedule(appointmentId, reminders) {
      const ids = reminderIds(appointmentId);
      run(async () => {
        await cancelIds(ids);
        const notifications = reminders.slice(0, ids.length).map((r, i) => ({
          id: ids[i] as number,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          extra: { id_agendamento: appointmentId },
        }));
        if (notifications.length > 0) await plugin.schedule({ notifications });
      });
    },
    cancel(appointmentId) {
      run(() => cancelIds(reminderIds(appointmentId)));
    },
    cancelAll() {
      run(async () => {
        const { notifications } = await plugin.getPending();
        await cancelIds(notifications.map((n) => n.id));
      });
    },
  };
}
