/*
 * Maps each route name to a segment and to a function that imports the screen's module, so nothing
 * is fetched until `load` is called. The root module hands this table to the navigation.
 */
import type { RouteTable } from '../platform/navigation/routes';

/** Every screen of the app by route name; each screen module loads on first use, as a chunk of its own. */
export const ROUTES = {
  ArtistasPage: { segment: 'artistas', load: () => import('../pages/artistas/artistas.module') },
  CompleteArtistListPage: {
    segment: 'complete-artist-list',
    // The path is a literal, so the bundler can find the module when it builds.
    load: () => import('../pages/complete-artist-list/complete-artist-list.module'),
  },
  GenerosPage: { segment: 'generos', load: () => import('../pages/generos/generos.module') },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.module') },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.module') },
  MusicPlayerPage: { segment: 'music-player', load: () => import('../pages/music-player/music-player.module') },
  PlaylistPage: { segment: 'playlist', load: () => import('../pages/playlist/playlist.module') },
  ProfilePage: { segment: 'profile', load: () => import('../pages/profile/profile.module') },
  SearchPage: { segment: 'search', load: () => import('../pages/search/search.module') },
  SignupPage: { segment: 'signup', load: () => import('../pages/signup/signup.module') },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.module') },
} satisfies RouteTable;

/**
 * `satisfies` checks the table without widening its keys, so this is the union of the exact names
 * and a misspelt route fails to compile.
 */
export type RouteName = keyof typeof ROUTES;
