// Entry steps shared by the audio-guide pages, run before their own controllers: the access-log
// row, the back-stack push, fresh translations and the page id.
import { screenEntry } from '../../services/common/screenEntry';

export class CommonCtrl {
  constructor(readonly path: string) {}

  enter(): Promise<void> {
    return screenEntry.enter({ path: this.path, pushRule: 'onEntry' });
  }
}
