// This site's changes to the common constants and tables, applied after everything else loads.
export function applySiteOverride(): void {}
