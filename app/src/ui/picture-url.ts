/**
 * Picture addresses from the server go into `src` only when they are web addresses
 * (http, https, or relative to the app): anything else — `javascript:`, `data:`,
 * `file:` or a broken text — shows no picture.
 */
export function safePictureUrl(address: string, base: string = document.baseURI): string | null {
  if (address.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
}
