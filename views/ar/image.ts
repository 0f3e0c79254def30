/*
 * Hands the image page component to the shared AR start-up.
 */
import { startArPage } from '../../app/app_ar/main';
import ImagePage from './image.vue';

void startArPage(ImagePage);
