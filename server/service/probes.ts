// What tests look at inside a running service, kept out of the service's own type: each service
// `createService` makes leaves its probe here, and the tests' support reaches it by the service.

import type { World } from '../../src/engine';

/** A running service's world, version and number of open sockets. */
export interface ServiceProbe {
  world(): World;
  version(): number;
  sockets(): number;
}

const probes = new WeakMap<object, ServiceProbe>();

export function keepProbe(service: object, probe: ServiceProbe): void {
  probes.set(service, probe);
}

/** The inside of a service made by `createService`, for the tests. */
export function probeOf(service: object): ServiceProbe {
  const probe = probes.get(service);
  if (probe === undefined) throw new Error('not a service of createService');
  return probe;
}
