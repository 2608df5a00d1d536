/**
 * Update checks for a newer web build or Android package. Screens mark themselves busy while
 * the user is entering data, so that a waiting update does not reload under their hands.
 */
export function setUpdateBusy(_busy: boolean): void {}

export function startWebBuildCheck(): void {}

export function startPackageCheck(): void {}
