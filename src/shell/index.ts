import './kit/kit.css';
import './frame/base.css';

// The shell's families, each passing its public names through as its own index exports them.
// A name passed through costs the first script nothing until a static import uses it: the app
// gate, the onboarding and the share sheet, which the root and the share host fetch on demand,
// stay out of it as long as no module imports them statically.

// Navigation: the route table, the router over the address fragment, the links handed out and
// the bottom navigation
export * from './navigation';

// Device services: the installed app's bridge, permission requests, device notifications, the
// offline cache worker and sharing
export * from './device';

// The screen kit: the components every screen is built from, the toast and the confirmation,
// the splash and components whose code arrives on first use
export * from './kit';

// Entry flows: the app gate, the onboarding and the way out of a messenger's in-app browser
export * from './entry';

// The frame: the app root with its slots, and the screen shown while a route screen's code arrives
export * from './frame';

// Texts: money, deadlines, goals, distances and ratings in words
export * from './texts';
