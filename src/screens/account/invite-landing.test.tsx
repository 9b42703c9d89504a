// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Shop } from '../../engine';
import { makeShop } from '../../engine/testing/test-world';
import { InviteLanding } from './invite-landing';
import { renderWith, shopStore } from '../testing/shop-fixtures';

afterEach(cleanup);

describe('InviteLanding', () => {
  it('shows the shop of a pushed record that has no photo list', async () => {
    // The cast gets a missing list past the Shop type. InviteLanding then finds no first photo and
    // must still render the shop's name.
    const shop = makeShop({ photos: undefined as unknown as Shop['photos'] });
    const { store } = await shopStore({ shops: [shop] }, { signedIn: false });
    renderWith(store, <InviteLanding shopId={shop.id} inviterId="pt-nobody" onPeek={() => {}} />);
    // This headline belongs to the state with no known invitation, so the check does not wait for
    // the lookup's answer.
    expect(screen.getByRole('heading', { name: '함께 예약에 초대받았어요' })).toBeTruthy();
    expect(screen.getByText(shop.name)).toBeTruthy();
  });
});
