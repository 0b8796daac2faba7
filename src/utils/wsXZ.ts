// Chat channel connector (being completed).
/** Opens the channel for the signed-in member; does nothing when signed out. */
export function ws1(): void {
  // filled in with the connector
}
