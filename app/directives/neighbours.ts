// Feature services that the widgets and the side menu call before those features are built. Each
// feature installs its service here when it loads (`neighbours.checkIn = checkIn`); until then the
// members below stand in with the behaviour of a feature that has nothing to offer.

export interface Neighbours {
  checkIn: { checkInNear(): void };
  qrScaner: { scanOpenLink(): void };
  announce: { isNewMark: boolean };
}

export const neighbours: Neighbours = {
  checkIn: { checkInNear: () => undefined },
  qrScaner: { scanOpenLink: () => undefined },
  announce: { isNewMark: false },
};
