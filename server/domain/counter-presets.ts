// The amounts a restaurant's till offers at one press (a buffet's fixed price), as the
// operator sets them and as restaurants.counter_presets keeps them: whole won, in the
// operator's order, separated by commas.

/** The till offers one preset per key from F1 to F4. */
export const MAX_PRESETS = 4;

export const presetsText = (amounts: readonly number[]) => amounts.join(',');

export const presetAmounts = (stored: string): number[] => (stored === '' ? [] : stored.split(',').map(Number));
