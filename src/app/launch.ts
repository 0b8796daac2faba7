// The app's launch handler: push handlers first, then the three channels in
// the order same city, group, friends. Show and hide handlers do nothing.
export interface LaunchSteps {
  registerPushReceive: () => void;
  registerPushTap: () => void;
  connectors: { name: string; ws1: () => void }[];
}

/** What exists so far; the realtime work fills these in. */
export const launchSteps: LaunchSteps = {
  registerPushReceive: () => undefined,
  registerPushTap: () => undefined,
  connectors: [],
};

export function onLaunch(steps: LaunchSteps = launchSteps): void {
  steps.registerPushReceive();
  steps.registerPushTap();
  for (const c of steps.connectors) {
    try {
      c.ws1();
    } catch (err) {
      console.error(`[launch] ${c.name} failed to start`, err);
    }
  }
}
