/** Phones have a Devanagari font of their own: nothing to add. */
export function offerDevanagariFont(): void {}
