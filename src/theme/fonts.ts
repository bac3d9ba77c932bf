// Self-hosted web fonts: Heebo for text, Raleway for headings; nothing is fetched from a font service.
import '@fontsource/heebo/300.css';
import '@fontsource/heebo/400.css';
import '@fontsource/heebo/500.css';
import '@fontsource/heebo/700.css';
import '@fontsource/heebo/900.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/800.css';
