// Self-hosted web fonts: Heebo for text, Raleway for headings; nothing is fetched from a font service.
// Only the weights that the stylesheets ask of each family: Heebo's text at 400, 500 and 700 (600 is
// drawn with 700), Raleway's headings at 600 and 800 (700 is drawn with 800).
import '@fontsource/heebo/400.css';
import '@fontsource/heebo/500.css';
import '@fontsource/heebo/700.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/800.css';
