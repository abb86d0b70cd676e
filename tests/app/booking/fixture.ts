type Row = Record<string, any>;

/** A Monday, and the Friday of the same week. */
export const MONDAY = () => new Date(2027, 0, 4);
export const FRIDAY = () => new Date(2027, 0, 8);

export interface WeekSpec {
  shiftData?: unknown;
  from?: string;
  to?: string;
  evFrom?: string | null;
  evTo?: string | null;
  /** Weekdays off (0 = Sunday). */
  closed?: number[];
  /** Per-weekday times where a day differs from the others. */
  days?: Record<number, { from?: string; to?: string; evFrom?: string; evTo?: string }>;
}

/** A branch's first `vendorDetails` row with the same hours every open day unless `days` says otherwise. */
export function weekRow(spec: WeekSpec = {}): Row {
  const { shiftData = '2', from = '09:00:00', to = '13:00:00', evFrom = '16:00:00', evTo = '22:00:00', closed = [5], days = {} } = spec;
  const list = (pick: (d: number) => string | undefined) => Array.from({ length: 7 }, (_, d) => pick(d));
  return {
    shiftData,
    workingDays: list((d) => (closed.includes(d) ? undefined : 'x')).map((v) => v !== undefined),
    fromTime: list((d) => days[d]?.from ?? from),
    toTime: list((d) => days[d]?.to ?? to),
    evnFromTime: evFrom === null ? null : list((d) => days[d]?.evFrom ?? evFrom),
    evnToTime: evTo === null ? null : list((d) => days[d]?.evTo ?? evTo),
  };
}

/** "HH:mm Jd": a slot's local time of day and its reference day in January 1970. */
export const slotLabel = (time: Date) =>
  `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')} J${time.getDate()}`;

/** A reference-day instant, local time. */
export const ref = (day: 1 | 2 | 3, h: number, m = 0) => new Date(1970, 0, day, h, m, 0, 0);
