// How a map screen opens on the nearest car parks (the parking map, the location chooser): it moves the map itself
// without the load a move's end brings, tells those moves from the driver's, and once the car parks around the
// point have come sets the zoom that shows the nearest of them, unless the driver has moved the map meanwhile.
import { zoomToShow, type FitOptions } from '../lib/geo';
import { openingMarkers, type ParkMarker } from '../lib/park-markers';
import type { MapView } from '../platform/map';

export interface MapOpening {
  /**
   * To be asked first of every region change of the map: true for a change of the screen's own moves, which the
   * screen leaves alone. The start of any other move is the driver's.
   */
  ownChange(e: { type: string }): boolean;
  /** The driver has moved the map. */
  readonly driverMoved: boolean;
  /** Moves the map to a point at once, as the screen's own move. */
  moveTo(view: MapView, longitude: number, latitude: number): void;
  /**
   * The car parks around the point have come: unless the driver has moved the map, it stays on the point at the
   * zoom that shows the nearest of them. Answers whether it did.
   */
  fit(
    view: MapView,
    longitude: number,
    latitude: number,
    markers: readonly ParkMarker[],
    room: Pick<FitOptions, 'padding' | 'minZoom' | 'maxZoom'>,
  ): boolean;
}

export function useMapOpening(): MapOpening {
  let own = false;
  let moved = false;
  const quietly = (move: () => void) => {
    own = true;
    try {
      move();
    } finally {
      own = false;
    }
  };
  return {
    ownChange(e) {
      if (own) return true;
      if (e.type === 'begin') moved = true;
      return false;
    },
    get driverMoved() {
      return moved;
    },
    moveTo(view, longitude, latitude) {
      quietly(() => view.setCenter(longitude, latitude));
    },
    fit(view, longitude, latitude, markers, room) {
      if (moved) return false;
      const here = { longitude, latitude };
      const zoom = zoomToShow(here, openingMarkers(markers, here), { ...view.getSize(), ...room });
      quietly(() => view.setView(longitude, latitude, zoom));
      return true;
    },
  };
}
