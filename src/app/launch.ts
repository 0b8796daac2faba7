// The app's launch handler: push handlers first, then the three channels in the launch
// order (same city, group, friends). Show and hide handlers do nothing.
import { registerPushReceive, registerPushTap } from '@/lib/push';
import { CHANNEL_ORDERS, openChannels } from './session';

export function onLaunch(): void {
  registerPushReceive();
  registerPushTap();
  openChannels(CHANNEL_ORDERS.launch);
}
