// Replays the fixed sequences of the zone check and prints their fingerprints
// as JSON. The property test runs this file in child processes under other
// time zones (`node --import tsx src/engine/testing/test-zone-replay.ts`), because a
// process reads its zone once, at start.

import { zoneReplay } from './test-engine-run';

process.stdout.write(`${JSON.stringify(zoneReplay())}\n`);
