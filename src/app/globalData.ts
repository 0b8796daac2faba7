// The app-wide record, created with the app; pages read and write it directly.
// The socket fields and flags are written only by the connectors.
import type { SocketTask } from '@/shell/socket';
import { config } from './config';

export interface GlobalData {
  serverUrl: string;
  ws: string;
  ws2: string;
  ws3: string;
  liao: string;
  haoyou_open_socket: boolean;
  tongcheng_open_socket: boolean;
  xiaozu_open_socket: boolean;
  haoyou_socketTask: SocketTask | Record<string, never>;
  tongcheng_socketTask: SocketTask | Record<string, never>;
  xiaozu_socketTask: SocketTask | Record<string, never>;
}

function createGlobalData(): GlobalData {
  return {
    serverUrl: config.serverUrl,
    ws: config.ws,
    ws2: config.ws2,
    ws3: config.ws3,
    liao: config.liao,
    haoyou_open_socket: false,
    tongcheng_open_socket: false,
    xiaozu_open_socket: false,
    haoyou_socketTask: {},
    tongcheng_socketTask: {},
    xiaozu_socketTask: {},
  };
}

export const globalData: GlobalData = createGlobalData();

/** Start afresh from the current settings (start-up and tests). */
export function resetGlobalData(): void {
  Object.assign(globalData, createGlobalData());
}
