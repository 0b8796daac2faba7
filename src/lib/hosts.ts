// The operator's hosts that plain logic builds addresses on. The app installs a reader of its
// settings at start-up, so every address follows the settings in force; until then the
// addresses are relative to the page.

export interface Hosts {
  /** API server origin: base of every "/" path and of stored files. */
  serverUrl: string;
  /** The operator's second web host (agreement, share page, posters). */
  downloadHost: string;
  /** Cloud-function endpoint (exact URL). */
  cloudEndpoint: string;
  /** Chat host HTTP origin (presence queries). */
  liao: string;
}

const NONE: Hosts = { serverUrl: '', downloadHost: '', cloudEndpoint: '', liao: '' };
let read: () => Hosts = () => NONE;

export function installHosts(reader: () => Hosts): void {
  read = reader;
}

export function hosts(): Hosts {
  return read();
}
