type Row = Record<string, any>;

export type VisitKindName = 'home' | 'shop';

/** One offered place of service; every entry carries `id` 1. */
export interface VisitKind {
  id: 1;
  name: VisitKindName;
  displayName: string;
}

/** How one screen's copy of the visit-kind list differs from the others. */
export interface VisitKindMember {
  /** The key of the home entry's text. */
  homeKey: 'AtMyHome' | 'AtHome';
  /** A kind is offered only when the services to book include one of it (not on an offer's road). */
  narrowByServices: boolean;
  /** 'single': a lone kind is chosen; 'none': nothing is chosen. */
  choose: 'single' | 'none';
  /** 'amongOffered': a restored kind stays chosen when it is offered; 'home': a restored "home" is chosen again. */
  restore: 'amongOffered' | 'home' | 'never';
}

export const VISIT_KIND_MEMBERS = {
  booking: { homeKey: 'AtMyHome', narrowByServices: true, choose: 'single', restore: 'amongOffered' },
  serviceEditor: { homeKey: 'AtHome', narrowByServices: false, choose: 'none', restore: 'never' },
  guestBooking: { homeKey: 'AtMyHome', narrowByServices: false, choose: 'single', restore: 'home' },
} as const satisfies Record<string, VisitKindMember>;

export type VisitKindMemberName = keyof typeof VISIT_KIND_MEMBERS;

export interface VisitKindInput {
  /** The branch's flags: the first row of `getVisitType`, or the branch's `vendorDetails` row. */
  flags: Row | undefined;
  /** The services to book (booking member). */
  services?: readonly Row[];
  /** On an offer's road the branch alone decides. */
  offer?: boolean;
  /** The kind the screen was opened with (the return from the place picker). */
  restored?: unknown;
}

export interface VisitKinds {
  list: VisitKind[];
  chosen?: VisitKindName;
}

/** The offered kinds, home first, and the kind chosen at once. */
export function visitKinds(memberName: VisitKindMemberName, t: (key: string) => string, input: VisitKindInput): VisitKinds {
  const member: VisitKindMember = VISIT_KIND_MEMBERS[memberName];
  const flags = input.flags;
  if (!flags) return { list: [] };
  const has = (kind: VisitKindName) =>
    !member.narrowByServices || input.offer === true || (input.services ?? []).some((s) => s?.serviceType === kind);
  const list: VisitKind[] = [];
  if (flags.homeService === true && has('home')) list.push({ id: 1, name: 'home', displayName: t(member.homeKey) });
  if (flags.visitShop === true && has('shop')) list.push({ id: 1, name: 'shop', displayName: t('AtTheShop') });
  let chosen: VisitKindName | undefined;
  if (member.choose === 'single' && list.length === 1) chosen = list[0].name;
  if (member.restore === 'amongOffered' && list.length > 1 && list.some((k) => k.name === input.restored)) chosen = input.restored as VisitKindName;
  if (member.restore === 'home' && input.restored === 'home') chosen = 'home';
  return { list, chosen };
}
