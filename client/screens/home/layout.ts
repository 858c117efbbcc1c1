// Which limits layout an app version gets. Versions after 2.0.1 have room for five columns.

export type LayoutKind = 'new' | 'old';

export interface HomeLayout {
  kind: LayoutKind;
  /** Column widths in percent, left to right. */
  columns: readonly number[];
  /** How many columns a meal time window's row covers beside its row head. */
  windowSpan: number;
}

const NEW_LAYOUT: HomeLayout = { kind: 'new', columns: [15, 25, 25, 15, 20], windowSpan: 4 };
export const OLD_LAYOUT: HomeLayout = { kind: 'old', columns: [40, 30, 30], windowSpan: 2 };

/** The version without its dots, read by its leading digits: "2.0.10" is 2010, "2.1" is 21. */
export function versionNumber(appVersion: string): number | undefined {
  const digits = /^\d+/.exec(appVersion.replaceAll('.', ''));
  return digits ? Number(digits[0]) : undefined;
}

export function layoutFor(appVersion: string): HomeLayout {
  const version = versionNumber(appVersion);
  return version !== undefined && version > 201 ? NEW_LAYOUT : OLD_LAYOUT;
}
