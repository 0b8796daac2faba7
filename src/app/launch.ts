// The app's launch handler: push handlers first, then the three channels in
// the order same city, group, friends. Show and hide handlers do nothing.
import { registerPushReceive, registerPushTap } from '@/lib/push';
import { ws1 as wsGR } from '@/utils/wsGR';
import { ws1 as wsTC } from '@/utils/wsTC';
import { ws1 as wsXZ } from '@/utils/wsXZ';

export interface LaunchSteps {
  registerPushReceive: () => void;
  registerPushTap: () => void;
  connectors: { name: string; ws1: () => void }[];
}

export const launchSteps: LaunchSteps = {
  registerPushReceive,
  registerPushTap,
  connectors: [
    { name: 'wsTC', ws1: wsTC },
    { name: 'wsXZ', ws1: wsXZ },
    { name: 'wsGR', ws1: wsGR },
  ],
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
