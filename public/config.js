// Deployment settings for this build. Set any of: serverUrl, ws, ws2, ws3, liao,
// downloadHost, cloudEndpoint, pushRelay. Left empty, the app uses its built-in
// defaults (the local stand-in). `npm start` serves its own version of this file.
globalThis.__SEFARO_CONFIG__ = globalThis.__SEFARO_CONFIG__ || {};
