// The route screens of this folder, by the route table's screen names; the entry module merges
// them with the other folders' screens.
import type { ScreenRoutes } from '../shell';
import { LikesScreen } from './likes-screen';
import { SearchScreen } from './search-screen';

export const discoveryRoutes: ScreenRoutes = {
  search: SearchScreen,
  likes: LikesScreen,
};
