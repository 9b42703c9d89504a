/*
 * Checks the accounts built for the demo against the catalogue, the owner names and the
 * configuration passed in. One list built from `testAccounts` is shared and only read, and one
 * test builds a second list from other settings to compare with it. Positions matter throughout:
 * the customer sits at index 0, so the owner of shop i is `accounts[i + 1]`. The last tests place
 * the accounts in a whole fresh world and sign in through `checkCredentials`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bizNoValid, checkCredentials, passwordHash } from '../engine';
import { testAccounts, testEngineConfig } from '../engine/testing/engine-config';
import { catalogueShops, demoBizNo, freshDemoWorld, ownerNames, seedAccounts } from '.';

// Node's own SHA-256, so that the demo's digest is checked against an independent one.
const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const { demoMailDomain, demoPassword, saltPrefix } = testAccounts;
const accounts = seedAccounts(testAccounts);
const context = { config: testEngineConfig };

describe('seedAccounts', () => {
  it('makes the demo customer first, then one owner per catalogue shop in order', () => {
    expect(accounts.map((a) => a.id)).toEqual([
      'u-demo-me',
      ...catalogueShops.map((s) => `u-owner-${s.id}`),
    ]);
    // `toEqual` refuses extra defined fields, so a customer that gained a shop or business details
    // would fail. The name is compared with itself here, which leaves it to the next check.
    expect(accounts[0]).toEqual({
      id: 'u-demo-me',
      role: 'customer',
      email: `customer@${demoMailDomain}`,
      name: accounts[0]?.name,
      pwHash: passwordHash(demoPassword, saltPrefix, nodeSha256),
      createdAt: 0,
    });
    expect(accounts[0]?.name.trim()).not.toBe('');
  });

  it('gives every demo account the hash of the demo password', () => {
    // One expected value serves all accounts because the salt is a shared prefix, not one per
    // account.
    const expected = passwordHash(demoPassword, saltPrefix, nodeSha256);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    for (const account of accounts) expect(account.pwHash).toBe(expected);
  });

  it('takes the password, its salt and the mail domain from the configuration it is given', () => {
    const other = { saltPrefix: 'other:', demoPassword: 'birch1357', demoMailDomain: 'x.test' };
    const seeded = seedAccounts(other);
    // Swapping only the domain also proves that the part before the @ and the order of accounts do
    // not depend on the configuration.
    expect(seeded.map((a) => a.email)).toEqual(
      accounts.map((a) => a.email.replace(`@${demoMailDomain}`, '@x.test')),
    );
    for (const account of seeded)
      expect(account.pwHash).toBe(passwordHash('birch1357', 'other:', nodeSha256));
    expect(seeded[0]?.pwHash).not.toBe(accounts[0]?.pwHash);
  });

  it('approves each owner with business details drawn from the shop and the owner index', () => {
    catalogueShops.forEach((shop, i) => {
      const owner = accounts[i + 1];
      // The literal 17 pins the length of `ownerNames`; a name added there would need a change
      // here.
      const name = ownerNames[i % 17];
      expect(owner).toMatchObject({
        role: 'owner',
        email: `${shop.id}@${demoMailDomain}`,
        name,
        shopId: shop.id,
        phone: '010-0000-0000',
        status: 'approved',
        createdAt: 0,
      });
      expect(owner?.business).toEqual({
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
        accountLast4: String(1000 + 111 * i),
        submittedAt: 0,
        approvedAt: 0,
      });
    });
    expect(accounts[1]?.business?.bizItem).toBe('음식점업 · 순대국');
    // The owner of shop 16 has 1000 + 111 * 16 = 2776, which is still four digits.
    expect(accounts[17]?.business?.accountLast4).toBe('2776');
  });

  it('keeps e-mails unique within each role and business numbers unique', () => {
    // The role is part of the key, so the same address may occur once as a customer and once as an
    // owner.
    const keys = accounts.map((a) => `${a.role} ${a.email}`);
    expect(new Set(keys).size).toBe(keys.length);
    // The customer has no business and drops out, leaving one number per owner.
    const numbers = accounts.flatMap((a) => (a.business ? [a.business.bizNo] : []));
    expect(new Set(numbers).size).toBe(17);
  });

  it('gives every owner a business number that passes the registration check', () => {
    for (const account of accounts.slice(1))
      expect(bizNoValid(account.business?.bizNo ?? '')).toBe(true);
  });

  it.each([
    ['customer', 'u-demo-me'],
    ['owner', 'u-owner-gukbap'],
  ] as const)('lets the demo password typed as the id sign in the demo %s', (role, id) => {
    const world = freshDemoWorld(Date.UTC(2026, 10, 20, 3, 0), testAccounts);
    const result = checkCredentials(world, role, demoPassword, demoPassword, context);
    // A refused sign-in makes this expression `false`, which never equals the id, so the test
    // fails rather than passing over it.
    expect(result.ok && result.value.id).toBe(id);
  });

  it('signs in any demo owner by e-mail and the demo password only', () => {
    const world = freshDemoWorld(Date.UTC(2026, 10, 20, 3, 0), testAccounts);
    expect(
      checkCredentials(world, 'owner', `chicken@${demoMailDomain}`, demoPassword, context).ok,
    ).toBe(true);
    // One trailing space must be enough to refuse the password, so it may not be trimmed before
    // the comparison.
    expect(
      checkCredentials(world, 'owner', `chicken@${demoMailDomain}`, `${demoPassword} `, context).ok,
    ).toBe(false);
  });
});
