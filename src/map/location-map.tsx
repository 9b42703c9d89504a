import { MapView } from './map-view';

export interface LocationMapProps {
  readonly lat: number;
  readonly lng: number;
  /** the shop's name: the pin's label and part of the map's accessible name */
  readonly name: string;
  readonly class?: string;
}

/**
 * A small fixed map of one place: zoom 15, centred on it, with one selected pin; it cannot be
 * dragged or zoomed. A new pair of coordinates builds a new map.
 */
export function LocationMap({ lat, lng, name, class: className }: LocationMapProps) {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const pins = [{ id: 'place', lat, lng, label: name }];
  return (
    <MapView
      key={`${lat},${lng}`}
      class={className ? `location-map ${className}` : 'location-map'}
      label={`${name} 위치 지도`}
      center={{ lat, lng }}
      zoom={15}
      pins={pins}
      selected="place"
      interactive={false}
      zoomControl={false}
    />
  );
}
