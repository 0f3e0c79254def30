/*
 * Hands the view page component to the shared AR start-up.
 */
import { startArPage } from '../../app/app_ar/main';
import ViewPage from './view.vue';

void startArPage(ViewPage);
