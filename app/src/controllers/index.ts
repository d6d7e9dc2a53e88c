/**
 * Registers every screen controller in the screen table. Imported once by main.ts.
 */
export function registerControllers(): void {
  // Each screen's controller is registered here as it lands.
}
