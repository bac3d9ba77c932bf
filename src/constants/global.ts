/** The app's constant tables: server endpoints, texts and storage keys, and the kinds of song list. */

/** The catalogue server's base address: the build setting, or the page's own origin when it is empty. */
function apiBaseUrl(): string {
  const configured = (import.meta.env.API_BASE_URL as string | undefined) ?? '';
  const base = configured || globalThis.location?.origin || '';
  return base.replace(/\/+$/, '');
}

const BASE_URL = apiBaseUrl();

export const API = {
  SONGS: `${BASE_URL}/api/songs`,
  GENEROS: `${BASE_URL}/api/genders`,
  ARTISTS: `${BASE_URL}/api/artists`,
  USUARIO: `${BASE_URL}/api/users-app`,
  USUARIO_LOGIN: `${BASE_URL}/api/users-app/login`,
  USUARIO_LOGIN_RRSS: `${BASE_URL}/api/users-app/login-rrss`,
  USUARIO_LOGOUT: `${BASE_URL}/api/users-app/logout`,
} as const;

/** One entry of the artists screen's letter index. */
export interface LetraItem {
  readonly title: string;
  readonly label: string;
  readonly startsWith: string;
}

// The Spanish alphabet: the Latin letters with "Ñ" after "N".
const SPANISH_LETTERS = [...'ABCDEFGHIJKLMN', 'Ñ', ...'OPQRSTUVWXYZ'];

const PACKAGE_NAME = 'com.corvalune.velbrook';

export const STRING_VALUES = {
  ERROR_AT_GETTING_FROM_SERVER: (elemento: string): string => 'No se pudo obtener ' + elemento + ' del servidor',
  ERROR_AT_POSTING_FROM_SERVER: (elemento: string): string => 'No se pudo agragar ' + elemento + ' al servidor',
  USER_PHOTO_PLACEHOLDER: 'assets/images/USER_PHOTO_PLACEHOLDER.png',
  PACKAGE_NAME,
  CURRENT_USER: `${PACKAGE_NAME}.current_user`,
  OFFLINE_PLAYLIST: `${PACKAGE_NAME}.offline_playlist`,
  LETRA_ITEMS: SPANISH_LETTERS.map((label): LetraItem => ({
    title: 'Artistas con ' + label,
    label,
    startsWith: label.toLowerCase(),
  })) as readonly LetraItem[],
} as const;

export const SOURCE_TYPE = {
  GENDER: 'gender',
  ARTIST: 'artist',
  OFFLINE: 'offline',
} as const;

export type SourceType = (typeof SOURCE_TYPE)[keyof typeof SOURCE_TYPE];
