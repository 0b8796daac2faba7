/*
 * Starts the app on `#app`; a rejected start is only logged.
 */
import { startApp } from './app/start';

startApp('#app').catch((err) => {
  console.error('[start] the app could not start', err);
});
