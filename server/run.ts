// The program's entry: start from the environment, or say why not and stop.
import { main } from './main';

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
