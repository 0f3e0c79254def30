// The 3D view page: a placeholder that only names its page.
import { reactive } from 'vue';

export class ArViewCtrl {
  readonly state = reactive({ pageId: 'pArView' });
}
