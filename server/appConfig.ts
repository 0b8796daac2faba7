// The settings the stand-in hands the app in config.js: where its four servers are. The app
// reads the same keys (its own AppConfig); a test keeps the two in step.

export interface StandinAppConfig {
  serverUrl: string;
  ws: string;
  ws2: string;
  ws3: string;
  liao: string;
  downloadHost: string;
  cloudEndpoint: string;
  pushRelay: string;
}

export interface StandinUrls {
  api: string;
  chat: string;
  download: string;
  cloud: string;
}

/** The app's settings for a stand-in at these four addresses. */
export function standinConfig(addr: StandinUrls): StandinAppConfig {
  const chatWs = addr.chat.replace(/^http/, 'ws');
  return {
    serverUrl: addr.api,
    ws: `${chatWs}/WsHaoyou`,
    ws2: `${chatWs}/WsTongcheng`,
    ws3: `${chatWs}/WsXiaozu`,
    liao: addr.chat,
    downloadHost: addr.download,
    cloudEndpoint: `${addr.cloud}/cloud`,
    pushRelay: `${addr.cloud.replace(/^http/, 'ws')}/push`,
  };
}
