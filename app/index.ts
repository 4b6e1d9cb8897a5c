/*
 * Starts the app and logs the error if start-up rejects.
 */
import { log } from './src/lib/logger';
import { main } from './src/shell/main';

main().catch((e: unknown) => {
  log.error('start-up failed', e);
});
