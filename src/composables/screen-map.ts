// The one map view of a screen. The screen makes it once its element is there (`map.view = createMapView(...)`);
// when the screen goes the view is destroyed and `left` turns true, so that an answer or a position arriving later
// draws nothing on a map that is gone.
import { onBeforeUnmount } from 'vue';
import type { MapView } from '../platform/map';

export interface ScreenMap {
  view: MapView | undefined;
  readonly left: boolean;
}

export function useScreenMap(): ScreenMap {
  const map = { view: undefined as MapView | undefined, left: false };
  onBeforeUnmount(() => {
    map.left = true;
    map.view?.destroy();
    map.view = undefined;
  });
  return map;
}
