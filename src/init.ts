import { initRegistry } from "./injection_container";

/** Platform start-up, strictly in order; a failing step ends start-up. */
export async function init(): Promise<void> {
  await initRegistry();
}
