// The engine's second public module: the rules that change the world, for a client that loads
// them after its first screen. Reading the world (records, lookups, opening and wait states) needs
// only the index; running a command, or an account rule on the device's own account list, needs
// what is here. The index exports the same names, for the server and the tests, which load
// everything at once.

export { applyCommand } from './commands';
export { checkCredentials, HASH_UNAVAILABLE, passwordHash, signUpAccount } from './accounts';
export { deletionBlocker, removeAccount } from './account-deletion';
