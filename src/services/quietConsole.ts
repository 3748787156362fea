// Phones have the native animated module, so there is nothing to quiet there.
export function quietKnownWarnings(): void {}
