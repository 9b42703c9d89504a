// The committed world, the version and the number of sockets of a service, which the service's
// own type does not show.

export { probeOf as serviceProbe, type ServiceProbe } from '../service';
