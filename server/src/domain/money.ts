/** Prices are kept in cents; texts use a decimal comma and no thousands separator. */

export function priceText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, "0")}`;
}

/** The price as a plain number (45.5), for sums made on the device. */
export function priceNumber(cents: number): number {
  return Math.round(cents) / 100;
}

export function discountedPrice(cents: number, percent: number): number {
  return Math.round((cents * (100 - percent)) / 100);
}

/** "45min", "1h", "1h30min" */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}min`;
  return m === 0 ? `${h}h` : `${h}h${String(m).padStart(2, "0")}min`;
}
