// The route screens of this folder, by the route table's screen names; the entry module merges
// them with the other folders' screens.
import type { ScreenRoutes } from '../shell';
import { HomeScreen } from './home-screen';
import { LikesScreen } from './likes-screen';
import { ListScreen } from './list-screen';
import { MapScreen } from './map-screen';
import { SearchScreen } from './search-screen';

export const discoveryRoutes: ScreenRoutes = {
  home: HomeScreen,
  list: ListScreen,
  search: SearchScreen,
  likes: LikesScreen,
  map: MapScreen,
};
