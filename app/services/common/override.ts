// The site's last word at start-up. The common `execute` does nothing; a site replaces it to
// patch members of other services before any screen uses them.
export const override = {
  execute(): void {},
};
