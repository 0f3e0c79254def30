/*
 * Hands the photo page component to the shared AR start-up.
 */
import { startArPage } from '../../app/app_ar/main';
import PhotoPage from './photo.vue';

void startArPage(PhotoPage);
