// The carousel widget with the two modules the template's carousels use, and their styles.
import { Swiper } from 'swiper';
import { FreeMode, Mousewheel } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/free-mode';

Swiper.use([FreeMode, Mousewheel]);

export const SwiperWithModules = Swiper;
