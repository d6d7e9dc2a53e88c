/**
 * Templates that came with the app's code, by name ("perfil", "second/changepass"). Each
 * screen's chunk brings its own and adds them as it loads; the host reads them from here
 * before it looks for a file, so a screen loaded once opens without a network.
 */
export const shippedTemplates: Record<string, string> = {};

export function shipTemplates(templates: Readonly<Record<string, string>>): void {
  Object.assign(shippedTemplates, templates);
}
