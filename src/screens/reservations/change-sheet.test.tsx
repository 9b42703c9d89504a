// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findParticipation, type Participation, type WorldState } from '../../engine';
import { makeOpening, makeParticipation, makeShop } from '../../engine/testing/test-world';
import { ChangeSheet } from './change-sheet';
import { renderWith, shopStore, toastText } from '../testing/shop-fixtures';

// Each test opens a sheet of its own, and a leftover one would make the button queries ambiguous.
afterEach(cleanup);

/**
 * The stored reservation that the sheet compares choices with: any entry other than 07:30 or party
 * other than 2 counts as a change.
 */
const mine = makeParticipation({ entry: '07:30', party: 2 });

/**
 * No user is given, so it belongs to the same default guest as the reservation being changed,
 * which is what lets the two compete for a slot. The code is built from the id to keep codes
 * distinct.
 */
function other(id: string, openingId: string, entry: string): Participation {
  return makeParticipation({ id, openingId, entry, code: `BT-1121-${id}` });
}

// Other shops' openings on the same morning.
const neighbours: Partial<WorldState> = {
  shops: [
    makeShop(),
    makeShop({ id: 'dak', name: '춘천닭갈비', ownerId: 'u-owner-dak' }),
    makeShop({ id: 'cafe', name: '모래실카페', ownerId: 'u-owner-cafe' }),
    makeShop({ id: 'noodle', name: '막국수집', ownerId: 'u-owner-noodle' }),
  ],
  openings: [
    makeOpening(),
    makeOpening({ id: 'op-dak', shopId: 'dak', status: 'confirmed' }),
    makeOpening({ id: 'op-cafe', shopId: 'cafe' }),
    makeOpening({ id: 'op-noodle', shopId: 'noodle' }),
    makeOpening({ id: 'op-third', shopId: 'noodle', start: '08:00', end: '11:00' }),
  ],
};

/**
 * The sheet receives the reservation as a prop while the store holds the world, so the same
 * reservation has to be passed in both places.
 */
async function open(state: Partial<WorldState>, part: Participation = mine) {
  const { store } = await shopStore(state);
  const onClose = vi.fn();
  const shop = makeShop();
  const opening = makeOpening();
  renderWith(store, <ChangeSheet shop={shop} opening={opening} part={part} onClose={onClose} />);
  return { store, onClose };
}

/**
 * The label follows the choice, so the pattern accepts both the prompt to choose and any label
 * ending in "변경".
 */
function submitButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: /변경$|바꿀 내용을 골라 주세요/ }) as HTMLButtonElement;
}

describe('ChangeSheet', () => {
  it('opens on the stored entry and party, with the button disabled until something changes', async () => {
    await open({ participations: [mine] });
    expect(screen.getByRole('dialog', { name: '예약 변경' })).toBeTruthy();
    expect(screen.getByText('화천국밥 · 11월 21일 (토) 07:00~10:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '07:30' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('1팀 최대 6명')).toBeTruthy();
    expect(submitButton().textContent).toBe('바꿀 내용을 골라 주세요');
    expect(submitButton().disabled).toBe(true);
  });

  // One press on the increase button takes the party from 2 to 3. The result is read from the
  // store, which shows that the change was saved and not merely displayed.
  it('changes entry and party, says so and closes', async () => {
    const { store, onClose } = await open({ participations: [mine] });
    fireEvent.click(screen.getByRole('button', { name: '08:00' }));
    fireEvent.click(screen.getByRole('button', { name: '인원 늘리기' }));
    expect(screen.getByRole('button', { name: '08:00' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '07:30' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(submitButton().textContent).toBe('08:00 · 3명으로 변경');
    fireEvent.click(submitButton());
    const stored = findParticipation(store.getState().world.state, mine.id);
    expect([stored?.entry, stored?.party]).toEqual(['08:00', 3]);
    expect(toastText()).toBe('08:00 · 3명으로 바꿨어요');
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Unchanged means equal to the stored values, not untouched: going from 2 to 3 and back to 2
  // disables the button again.
  it('counts going back to the stored choice as unchanged', async () => {
    await open({ participations: [mine] });
    fireEvent.click(screen.getByRole('button', { name: '인원 늘리기' }));
    expect(submitButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '인원 줄이기' }));
    expect(submitButton().disabled).toBe(true);
  });

  // The other reservation is confirmed for 09:30. The stored 07:30, two hours away, shows no
  // conflict, but 08:30, one hour away, does.
  it('refuses an entry next to a confirmed reservation elsewhere', async () => {
    await open({ ...neighbours, participations: [mine, other('d', 'op-dak', '09:30')] });
    expect(screen.queryByText(/이미 확정된 예약/)).toBe(null);
    fireEvent.click(screen.getByRole('button', { name: '08:30' }));
    expect(
      screen.getByText('이 시간에는 이미 확정된 예약(춘천닭갈비 09:30)이 있어요.'),
    ).toBeTruthy();
    // The label still describes the chosen change, so the disabled state and the note are what
    // tell the guest it cannot be sent.
    expect(submitButton().textContent).toBe('08:30 · 2명으로 변경');
    expect(submitButton().disabled).toBe(true);
  });

  // A single undecided reservation elsewhere only informs the guest. The reservation being changed
  // is in the world too, but it is not named in the note.
  it('names the open reservations of the slot and lets the change through below the limit', async () => {
    await open({ ...neighbours, participations: [mine, other('c', 'op-cafe', '08:00')] });
    fireEvent.click(screen.getByRole('button', { name: '08:00' }));
    // The shop names sit in an element of their own, so the note is found by the text after them
    // and then compared as a whole.
    const note = screen.getByText(/도 예약해 두셨어요/);
    expect(note.textContent).toBe(
      '같은 시간대에 모래실카페도 예약해 두셨어요. 먼저 문 열기로 한 가게만 남아요.',
    );
    expect(note.querySelector('strong')?.textContent).toBe('모래실카페');
    expect(submitButton().disabled).toBe(false);
  });

  // The limit is three per slot and the reservation being changed does not count towards it.
  // Moving from 07:30 to 08:00 would therefore make it the fourth beside the three others.
  it('refuses an entry in a slot that already holds three other open reservations', async () => {
    await open({
      ...neighbours,
      participations: [
        mine,
        other('c', 'op-cafe', '08:00'),
        other('n', 'op-noodle', '08:30'),
        other('t', 'op-third', '08:00'),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: '08:00' }));
    // Names are listed per reservation and not per shop. The noodle shop has two openings with a
    // reservation each, so it appears twice.
    expect(screen.getByText(/도 예약해 두셨어요/).textContent).toBe(
      '같은 시간대에 모래실카페, 막국수집, 막국수집도 예약해 두셨어요. 같은 시간대에는 3곳까지 예약할 수 있어요.',
    );
    expect(submitButton().disabled).toBe(true);
  });

  // Two companions and the guest make three people, so a party of 2 is too small. The sheet's own
  // view does not look at companions, so the button stays enabled and the refusal comes only after
  // submitting.
  it('shows the engine’s refusal inside the sheet and keeps the stored reservation', async () => {
    const withCompanions = makeParticipation({
      party: 3,
      companions: [
        { userId: 'uc-a', name: '이서연', joinedAt: 0 },
        { userId: 'uc-b', name: '박지훈', joinedAt: 0 },
      ],
    });
    const { store, onClose } = await open({ participations: [withCompanions] }, withCompanions);
    fireEvent.click(screen.getByRole('button', { name: '인원 줄이기' }));
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert').textContent).toBe(
      '함께하기를 수락한 일행이 있어서 3명보다 줄일 수 없어요.',
    );
    // The id is the fixture's default, since this reservation was made without one. The party is
    // still 3 in the store although the sheet had 2 chosen.
    expect(findParticipation(store.getState().world.state, 'pt-1')?.party).toBe(3);
    // The sheet stays open so that the guest can read the reason and choose again.
    expect(onClose).not.toHaveBeenCalled();
  });
});
