// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { LocationMap } from './location-map';
import { MapView } from './map-view';
import type { Pin } from './layout';
import { sizeMapSurface } from './testing/map-surface';

/**
 * The tests write a new container size into this object.
 */
const surface = sizeMapSurface(390, 600);
// The size is put back after each test, because the one that sets it to zero would otherwise leave
// the next map without a size.
afterEach(() => {
  cleanup();
  surface.clientWidth = 390;
  surface.clientHeight = 600;
});

const centre = { lat: 38.1, lng: 127.7 };

/**
 * The default pin sits exactly on `centre`, so it is in view unless a test moves it.
 */
function makePin(overrides: Partial<Pin> = {}): Pin {
  return { id: 'a', lat: 38.1, lng: 127.7, label: '화천 3', ...overrides };
}

/** The map region once Leaflet has been loaded into it. */
async function shownMap(name: string): Promise<HTMLElement> {
  // The region is there at once, but Leaflet is loaded on demand, so its container appears later.
  // The long timeout leaves room for that first load.
  const region = screen.getByRole('application', { name });
  await waitFor(() => expect(region.querySelector('.leaflet-container')).not.toBeNull(), {
    timeout: 5_000,
  });
  return region;
}

/**
 * Compares the attribute in code instead of building a selector, so a title with quotes or
 * brackets needs no escaping. It throws when nothing matches, which makes a call to it a check in
 * itself.
 */
function markerTitled(region: HTMLElement, title: string): HTMLElement {
  const marker = [...region.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].find(
    (element) => element.getAttribute('title') === title,
  );
  if (marker === undefined) throw new Error(`no marker titled ${title}`);
  return marker;
}

describe('MapView', () => {
  it('shows the linked OpenStreetMap attribution without naming the map software', async () => {
    render(<MapView center={centre} />);
    const region = await shownMap('지도');
    const link = within(region).getByRole('link', { name: '© OpenStreetMap' });
    // `getAttribute` returns the decoded value, so this holds although the address was escaped in
    // the markup.
    expect(link.getAttribute('href')).toBe(settings.tileAttributionUrl);
    const attribution = region.querySelector('.leaflet-control-attribution');
    // The exact text also shows that Leaflet's usual prefix is gone.
    expect(attribution?.textContent?.trim()).toBe('© OpenStreetMap');
  });

  it('shows Korean zoom buttons on an interactive map unless told not to', async () => {
    const { unmount } = render(<MapView center={centre} label="큰 지도" />);
    const region = await shownMap('큰 지도');
    expect(within(region).getByRole('button', { name: '확대' })).toBeTruthy();
    expect(within(region).getByRole('button', { name: '축소' })).toBeTruthy();
    // The control is chosen when the map is created, so the second case needs a new map rather
    // than a rerender.
    unmount();
    render(<MapView center={centre} label="버튼 없는 지도" zoomControl={false} />);
    const bare = await shownMap('버튼 없는 지도');
    expect(within(bare).queryByRole('button', { name: '확대' })).toBeNull();
  });

  it('writes a label with markup characters as text, in the bubble and in its tooltip', async () => {
    // Contains all five characters that `escapeMarkup` replaces, around a tag that would become an
    // element if it were read as markup.
    const label = '<img src=x onerror=alert(1)>&"\'';
    render(<MapView center={centre} pins={[makePin({ label })]} />);
    const region = await shownMap('지도');
    const marker = markerTitled(region, label);
    // The text must come back unchanged; escaping twice would show the references themselves.
    expect(marker.textContent).toBe(label);
    expect(marker.querySelector('img')).toBeNull();
  });

  it('draws dots with their count, and the selected pin as a bubble despite its dot flag', async () => {
    // Both pins ask to be dots. Only the second is selected, and that overrides its flag.
    const pins = [
      makePin({ id: 'a', label: '사내면 2', dot: true, short: '2', kind: 'off' }),
      makePin({ id: 'b', label: '화천읍 1', dot: true, lng: 127.71 }),
    ];
    render(<MapView center={centre} pins={pins} selected="b" />);
    const region = await shownMap('지도');
    // The three classes come from the form, the kind and the presence of a short text, in that
    // order.
    expect(markerTitled(region, '사내면 2').className).toContain('pin-dot off num');
    expect(markerTitled(region, '사내면 2').textContent).toBe('2');
    expect(markerTitled(region, '화천읍 1').className).toContain('pin-bubble on');
  });

  it('leaves out pins whose position is not a finite number', async () => {
    // The second pin has one bad coordinate, which is enough for `placeablePins` to drop it; the
    // first must still be drawn.
    const pins = [
      makePin({ id: 'ok', label: '보임' }),
      makePin({ id: 'bad', label: '안 보임', lat: Number.NaN }),
    ];
    render(<MapView center={centre} pins={pins} />);
    const region = await shownMap('지도');
    expect(markerTitled(region, '보임')).toBeTruthy();
    expect(region.querySelector('[title="안 보임"]')).toBeNull();
  });

  it('selects a tapped marker without counting it as a tap on the map', async () => {
    const onSelect = vi.fn();
    const onPick = vi.fn();
    render(<MapView center={centre} pins={[makePin()]} onSelect={onSelect} onPick={onPick} />);
    const region = await shownMap('지도');
    fireEvent.click(markerTitled(region, '화천 3'));
    expect(onSelect).toHaveBeenCalledWith('a');
    expect(onPick).not.toHaveBeenCalled();
    // A tap on the bare map must report a point. Without this half, the check above would also
    // pass if `onPick` were never called at all.
    fireEvent.click(region.querySelector('.leaflet-container') as HTMLElement, {
      clientX: 100,
      clientY: 100,
    });
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0]?.[0]).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  it('reports the bounds once shortly after creation, as a measure rather than a move', async () => {
    const onBounds = vi.fn();
    render(<MapView center={centre} onBounds={onBounds} />);
    await shownMap('지도');
    // The first report comes from the delayed measure 60 ms after creation, so the test has to
    // wait for it.
    await waitFor(() => expect(onBounds).toHaveBeenCalled());
    // The size has not changed since creation, so the measure causes no `moveend` and no second
    // report.
    expect(onBounds).toHaveBeenCalledTimes(1);
    const [box, moved] = onBounds.mock.calls[0] ?? [];
    expect(moved).toBe(false);
    expect(box.south).toBeLessThan(centre.lat);
    expect(box.north).toBeGreaterThan(centre.lat);
  });

  it('fits one pin at zoom 15 and none at the given centre and zoom when the fit key changes', async () => {
    const onZoom = vi.fn();
    const far = makePin({ lat: 37.5, lng: 127 });
    const { rerender } = render(
      <MapView center={centre} zoom={9} pins={[far]} fitKey="a" onZoom={onZoom} />,
    );
    await shownMap('지도');
    // The first key fits on creation here, and a single pin is framed at `FIT_MAX_ZOOM`, not at
    // the given zoom of 9.
    expect(onZoom).toHaveBeenLastCalledWith(15);
    // Without pins the fit goes back to the given zoom. It is not animated, so the result can be
    // checked right after the rerender.
    rerender(<MapView center={centre} zoom={9} pins={[]} fitKey="b" onZoom={onZoom} />);
    expect(onZoom).toHaveBeenLastCalledWith(9);
  });

  it('does not fit on creation when told not to, but fits on the next key', async () => {
    const onZoom = vi.fn();
    const pin = makePin({ lat: 37.5, lng: 127 });
    const { rerender } = render(
      <MapView
        center={centre}
        zoom={9}
        pins={[pin]}
        fitKey="a"
        fitOnMount={false}
        onZoom={onZoom}
      />,
    );
    await shownMap('지도');
    // The key "a" has only been noted as seen, so neither a fit nor a zoom report has happened.
    expect(onZoom).not.toHaveBeenCalled();
    // Only the key differs from the first render, so the fit that follows can have no other cause.
    rerender(
      <MapView
        center={centre}
        zoom={9}
        pins={[pin]}
        fitKey="b"
        fitOnMount={false}
        onZoom={onZoom}
      />,
    );
    expect(onZoom).toHaveBeenLastCalledWith(15);
  });
});

describe('MapView updates', () => {
  it('keeps the markers of rebuilt equal pins, and redraws a dot whose count alone changed', async () => {
    // Each call builds a new array and new pin objects, as a rendering parent would.
    const pins = (short: string) => [makePin({ id: 'a', label: '사내면', dot: true, short })];
    const { rerender } = render(<MapView center={centre} pins={pins('2')} />);
    const region = await shownMap('지도');
    const first = markerTitled(region, '사내면');
    rerender(<MapView center={centre} pins={pins('2')} />);
    // `toBe` compares the element itself: equal pins must leave the same node in place, not an
    // identical copy.
    expect(markerTitled(region, '사내면')).toBe(first);
    // The label stays the same and only the count goes from 2 to 3, so this fails if the short
    // text is missing from the signature.
    rerender(<MapView center={centre} pins={pins('3')} />);
    expect(markerTitled(region, '사내면').textContent).toBe('3');
  });

  it('stays where it is when asked to move to a centre that cannot be placed', async () => {
    const onBounds = vi.fn();
    const { rerender } = render(<MapView center={centre} moveKey={0} onBounds={onBounds} />);
    await shownMap('지도');
    const away = { lat: 37.5, lng: 127.0 };
    // The key changes but the latitude is NaN. Handing that centre to Leaflet would throw, so the
    // move has to be skipped.
    rerender(<MapView center={{ lat: Number.NaN, lng: 127 }} moveKey={1} onBounds={onBounds} />);
    // A valid centre with a third key must still move the map, which shows that the skipped move
    // did no lasting harm.
    rerender(<MapView center={away} moveKey={2} onBounds={onBounds} />);
    const box = onBounds.mock.lastCall?.[0] as { south: number; north: number } | undefined;
    expect(box?.south).toBeLessThan(away.lat);
    expect(box?.north).toBeGreaterThan(away.lat);
  });

  it('recovers from a container that had no size when the map was made', async () => {
    // Set before rendering, so the map is created without a size and its first fit has to wait.
    surface.clientWidth = 0;
    surface.clientHeight = 0;
    const onBounds = vi.fn();
    const onZoom = vi.fn();
    const pins = [
      makePin({ id: 'a', lat: 38, lng: 127.5 }),
      makePin({ id: 'b', lat: 38.2, lng: 127.9 }),
    ];
    render(
      <MapView center={centre} pins={pins} fitKey="all" onBounds={onBounds} onZoom={onZoom} />,
    );
    await shownMap('지도');
    // Twice the 60 ms measure delay, so the first measure has already run and still found no size.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(onBounds).not.toHaveBeenCalled();
    expect(onZoom).not.toHaveBeenCalled();
    surface.clientWidth = 390;
    surface.clientHeight = 600;
    // `measure` listens for this event and works synchronously, so the checks below need no
    // waiting.
    window.dispatchEvent(new Event('resize'));
    // The waiting fit reports its zoom once; the `zoomend` it causes must not add a second report.
    expect(onZoom).toHaveBeenCalledTimes(1);
    const zoom = onZoom.mock.calls[0]?.[0] as number;
    // The pins lie 0.2 degrees of latitude and 0.4 of longitude apart. A fit of their box must
    // land between these limits, whereas a fit of a single pin would give exactly 15.
    expect(zoom).toBeGreaterThan(7);
    expect(zoom).toBeLessThan(15);
    // Looks for a report marked as a measure among all the calls, since the fit may also have
    // reported a move of its own.
    expect(onBounds).toHaveBeenCalledWith(
      expect.objectContaining({ south: expect.any(Number) }),
      false,
    );
  });
});

describe('LocationMap', () => {
  it('shows the place as a selected bubble on a map that cannot be moved', async () => {
    render(<LocationMap lat={38.1} lng={127.7} name="화천 국밥" />);
    const region = await shownMap('화천 국밥 위치 지도');
    const container = region.querySelector('.leaflet-container') as HTMLElement;
    // Leaflet adds this class when dragging is enabled and the `tabindex` when keyboard control
    // is, so their absence shows that both are off.
    expect(container.classList.contains('leaflet-grab')).toBe(false);
    expect(container.hasAttribute('tabindex')).toBe(false);
    expect(within(region).queryByRole('button', { name: '확대' })).toBeNull();
    // `LocationMap` gives its pin a fixed id and selects that id, which makes it a bubble in the
    // selected style.
    expect(markerTitled(region, '화천 국밥').className).toContain('pin-bubble on');
  });

  it('shows nothing for a place without a readable position', () => {
    // The component returns null before any map is made, so there is nothing to wait for.
    const { container } = render(<LocationMap lat={Number.NaN} lng={127.7} name="어딘가" />);
    expect(container.innerHTML).toBe('');
  });
});
