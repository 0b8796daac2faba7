// What the shell is told once at start-up (installShell): the app's name and the addresses
// of the platform services it stands in for. Shell modules read these; none reads the app.

export interface CloudAuth {
  uid: string;
  token: string;
}

export interface ShellSettings {
  /** Shown in the title bar of a page without a title of its own. */
  appName: string;
  /** Cloud-function client endpoint (exact URL). */
  cloudEndpoint: string;
  /** Push relay socket the device's push client subscribes to. */
  pushRelay: string;
  /** Origin of the face verification service (it takes POST /face/complete). */
  faceHost: string;
  /** Who is signed in, for cloud-function calls; null when nobody is. */
  cloudAuth: () => CloudAuth | null;
  /** The signed-in member's headers, carried by the push relay subscription; null when nobody is. */
  pushAuth: () => Record<string, string> | null;
}

export const shellSettings: ShellSettings = {
  appName: '',
  cloudEndpoint: '',
  pushRelay: '',
  faceHost: '',
  cloudAuth: () => null,
  pushAuth: () => null,
};
