import { passwordHash } from '../engine';
import type { Account, AccountConfig } from '../engine';
import { demoBizNo } from './biz-no';
import { sha256Hex } from './digest';
import { catalogueShops } from './catalogue';
import { demoCustomerAccount } from './demo-customer';
import { ownerNames } from './names';

/**
 * The demo customer and one approved owner per catalogue shop, all with the demo password of the
 * account configuration, hashed with its salt prefix, and addresses on its mail domain.
 */
export function seedAccounts(accounts: AccountConfig): Account[] {
  const pwHash = passwordHash(accounts.demoPassword, accounts.saltPrefix, sha256Hex);
  const domain = accounts.demoMailDomain;
  const customer = demoCustomerAccount(accounts, pwHash);
  const owners = catalogueShops.map((shop, i): Account => {
    const name = ownerNames[i % ownerNames.length] ?? '';
    return {
      id: `u-owner-${shop.id}`,
      role: 'owner',
      email: `${shop.id}@${domain}`,
      name,
      pwHash,
      shopId: shop.id,
      phone: '010-0000-0000',
      status: 'approved',
      business: {
        bizNo: demoBizNo(i),
        bizName: shop.name,
        ceo: name,
        openDate: '2019-03-02',
        kind: '개인',
        bizItem: `음식점업 · ${shop.cuisine}`,
        certImage: '',
        permitImage: '',
        bank: '농협은행',
        accountHolder: name,
        accountLast4: String(1000 + 111 * i).slice(-4),
        submittedAt: 0,
        approvedAt: 0,
      },
      createdAt: 0,
    };
  });
  return [customer, ...owners];
}
