// Shared core of the three chat channels (friends, same city, group): one live socket task
// per channel in globalData, reconnect with a capped back-off, and closing on sign-out.
// Filled in by the connectors wsGR, wsTC and wsXZ.

/** Close the three channels (sign-out); the next log-in starts them again through ws1. */
export function closeChannels(): void {
  // filled in with the connectors
}
