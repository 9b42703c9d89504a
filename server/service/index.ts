// The service: start-up, the ordered pipeline of commands, the account endpoints, invitations,
// the midnight timers and the cluster of instances, answering in outcomes the HTTP layer maps.
export { TOO_MANY_ATTEMPTS, type Answer, type Outcome } from './answers';
export { createService, type Service, type ServiceOptions } from './service';
export { probeOf, type ServiceProbe } from './probes';
