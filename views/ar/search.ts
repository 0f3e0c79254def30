import { startArPage } from '../../app/app_ar/main';
import { installPlatform } from '../../app/platform';
import { createOpfsDeviceFiles } from '../../app/platform/browser/opfsFiles';
import SearchPage from './search.vue';

// The geo view shows downloaded pictures from the device's files, as the app does.
installPlatform({ files: createOpfsDeviceFiles() });
void startArPage(SearchPage);
