// For tests: the limit amounts of a barcode reply, as the server writes them.
export const SAMPLE_LIMITS = {
  maxPerMonth: '300,000',
  expendPerMonth: '45,000',
  balancePerMonth: '255,000',
  maxPerDay: '20,000',
  expendPerDay: '8,000',
  balancePerDay: '12,000',
  maxPerTime: '10,000',
  use_count: '3',
  credit_cnt: '1',
  availablePeAmt: '1,500',
} as const;
