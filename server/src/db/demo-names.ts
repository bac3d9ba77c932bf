// Invented names for the demo catalogue. The first artists cover "Ñ" and accented initials, so that even a
// tiny test catalogue exercises the letter index.

export const GENRES = [
  'Pop', 'Rock', 'Salsa', 'Cumbia', 'Bachata', 'Reguetón', 'Bolero', 'Flamenco',
  'Tango', 'Merengue', 'Jazz latino', 'Balada', 'Ranchera', 'Son cubano', 'Electrónica', 'Folk andino',
];

export const ARTISTS = [
  'Ñusta Valdivia', 'Álvaro Montiel', 'Bruno Caldera', 'Carmen Robledo', 'Los Duendes del Sur', 'Élida Santoro',
  'Fabián Oreja', 'Gala Mireles', 'Héctor Lunares', 'Irene Alcántara', 'Julia Brisa', 'Kiko Serrano',
  'Lucía Marea', 'Mateo Cardenal', 'Nerea Quintana', 'Óscar del Valle', 'Paloma Ferrer', 'Quique Almendro',
  'Rocío Tempestad', 'Sofía Arenal', 'Tomás Velero', 'Úrsula Nieves', 'Valeria Cumbre', 'Wences Alborada',
  'Ximena Rivas', 'Yolanda Fuego', 'Zoe Madrugada', 'Ñandú Eléctrico',
];

/** For catalogues larger than the list above: first names and surnames combined. */
export const FIRST_NAMES = [
  'Ana', 'Benito', 'Clara', 'Diego', 'Esther', 'Félix', 'Gloria', 'Hugo', 'Inés', 'Jaime', 'Lola', 'Marcos',
  'Nuria', 'Olga', 'Pablo', 'Ramiro', 'Sara', 'Teo', 'Vera', 'Yago', 'Zaida', 'Íñigo', 'Ángela', 'Ñico',
];
export const SURNAMES = [
  'Aguilar', 'Barrios', 'Castaño', 'Delgado', 'Escobar', 'Fuentes', 'Garrido', 'Herrera', 'Iglesias', 'Jiménez',
  'Lozano', 'Medina', 'Navarro', 'Ordóñez', 'Peña', 'Quiroga', 'Romero', 'Salazar', 'Toledo', 'Urrutia',
  'Vidal', 'Yáñez', 'Zamora', 'Muñoz',
];

export const TITLE_NOUNS = [
  'Canción', 'Luna', 'Noche', 'Corazón', 'Mar', 'Camino', 'Fuego', 'Lluvia', 'Sueño', 'Estrella', 'Ciudad',
  'Verano', 'Invierno', 'Amor', 'Silencio', 'Ventana', 'Río', 'Montaña', 'Viento', 'Sombra', 'Alma', 'Tiempo',
  'Puerto', 'Jardín', 'Madrugada', 'Baile', 'Flor', 'Cielo', 'Recuerdo', 'Calle', 'Guitarra', 'Marea',
];
export const TITLE_ENDINGS = [
  'de plata', 'sin fin', 'perdida', 'eterna', 'dorada', 'del sur', 'de medianoche', 'en llamas', 'azul',
  'salvaje', 'lejana', 'de papel', 'encendida', 'tranquila', 'del alba', 'sin nombre', 'de verano', 'en calma',
];
