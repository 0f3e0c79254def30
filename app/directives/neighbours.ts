// Feature services that the widgets and the side menu call, some before those features are built.
// A built feature is named here (check-in); each other feature installs its service here when it
// loads; until then its member stands in with the behaviour of a feature that has nothing to offer.
import { checkIn } from '../services/common/checkIn';

export interface Neighbours {
  checkIn: { checkInNear(): Promise<void> | void };
  qrScaner: { scanOpenLink(): void };
}

export const neighbours: Neighbours = {
  checkIn,
  qrScaner: { scanOpenLink: () => undefined },
};
