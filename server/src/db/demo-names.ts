// Invented names for the demo catalogue. The artists come in an order that jumps across the alphabet, so
// that the first few of them (a catalogue takes the list from its start) have initials from A to Z, and the
// very first cover "Ñ" and accented initials, so that even a tiny test catalogue exercises the letter index.

export const GENRES = [
  'Pop', 'Rock', 'Salsa', 'Cumbia', 'Bachata', 'Reguetón', 'Bolero', 'Flamenco',
  'Tango', 'Merengue', 'Jazz latino', 'Balada', 'Ranchera', 'Son cubano', 'Electrónica', 'Folk andino',
];

export const ARTISTS = [
  'Ñusta Valdivia', 'Álvaro Montiel', 'Rocío Tempestad', 'Élida Santoro', 'Úrsula Nieves', 'Héctor Lunares',
  'Zoe Madrugada', 'Mateo Cardenal', 'Óscar del Valle', 'Carmen Robledo', 'Valeria Cumbre', 'Julia Brisa',
  'Sofía Arenal', 'Fabián Oreja', 'Ximena Rivas', 'Irene Alcántara', 'Paloma Ferrer', 'Bruno Caldera',
  'Yolanda Fuego', 'Kiko Serrano', 'Tomás Velero', 'Gala Mireles', 'Wences Alborada', 'Lucía Marea',
  'Nerea Quintana', 'Los Duendes del Sur', 'Quique Almendro', 'Ñandú Eléctrico',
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
