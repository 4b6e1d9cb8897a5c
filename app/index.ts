import { main } from './src/shell/main';

main().catch((e: unknown) => {
  console.error('start-up failed', e);
});
