import type { Account, AccountConfig } from '../engine';

/** The demo customer, also the booker of the demo customer's reservations. */
export const demoCustomerName = '이도윤';

export const demoCustomerId = 'u-demo-me';

/**
 * The demo customer's account with the given password hash. The service's server keeps the demo
 * accounts itself and checks their password, so a phone connected to it shows the demo sign-in
 * with an empty hash and never needs the digest.
 */
export function demoCustomerAccount(accounts: AccountConfig, pwHash: string): Account {
  return {
    id: demoCustomerId,
    role: 'customer',
    email: `customer@${accounts.demoMailDomain}`,
    name: demoCustomerName,
    pwHash,
    createdAt: 0,
  };
}
