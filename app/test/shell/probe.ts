/** A screen controller that records its life and owns one page-wide handler, like a real one. */
import { HandlerSet } from "../../src/shell/handlers";
import { type ControllerName, registerController, type ScreenController } from "../../src/shell/screens";

export const life: string[] = [];

function holderText(): string {
  return document.getElementById("scrollcontent")?.textContent?.trim() ?? "-";
}

export class Probe implements ScreenController {
  readonly handlers = new HandlerSet();
  taps = 0;
  constructor(readonly name: string) {}
  initialize(): void {
    life.push(`init ${this.name} [${holderText()}]`);
    this.handlers.on("tap", "click", "#probe", () => this.taps++);
  }
  destroy(): void {
    life.push(`destroy ${this.name} [${holderText()}]`);
    this.handlers.offAll();
  }
}

/** Registers probes for the given controllers; returns the created instances by name. */
export function registerProbes(names: Record<string, ControllerName>): Map<string, Probe[]> {
  const made = new Map<string, Probe[]>();
  for (const [label, controller] of Object.entries(names)) {
    registerController(controller, () => {
      const p = new Probe(label);
      made.set(label, [...(made.get(label) ?? []), p]);
      return p;
    });
  }
  return made;
}
