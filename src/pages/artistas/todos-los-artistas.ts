import type { LetraItem } from '../../constants/global';

/** The index entry for every artist; "*" asks the server for all of them. */
export const TODOS_LOS_ARTISTAS_ITEM: LetraItem = {
  title: 'Todos los artistas',
  label: 'Todos los artistas',
  startsWith: '*',
};
