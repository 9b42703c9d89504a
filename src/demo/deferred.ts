// The part of the demo a world kept by the service's server still shows: the demo customer of the
// sign-in shortcut. A file of its own, so that such a world never fetches the generator, the
// catalogue or the password digest.

/** `demoCustomerAccount(accounts, pwHash)`: the demo customer of `seedAccounts`, with the hash given. */
export { demoCustomerAccount } from './demo-customer';
