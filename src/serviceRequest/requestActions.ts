import { reactive } from 'vue';
import { suggestedTimeText } from '@/app/routines/dates';
import { logFailure, type ScreenContext } from '@/app/context';
import { modalBack } from '@/app/modals';
import type { AppointmentStatus } from '@/app/routines/appointmentStatus';
import { sendPushToCustomer } from '@/app/push';
import { loadPlanDetails as planCheck, PLAN_CHECK } from '@/app/routines/planLimit';

type Row = Record<string, any>;

/** The request an action changes, and what its push names. */
interface RequestRef {
  id: unknown;
  customerId: unknown;
}

/** Where the two screens that answer a request differ. */
export interface RequestActionsCopy {
  /** The request the action is about: a list row, or the screen's own record. */
  request(ctx: ScreenContext, item: Row | undefined): RequestRef;
  /** Who the status change is recorded as done by. */
  updatedBy(ctx: ScreenContext, item: Row | undefined): unknown;
  /** What follows a change the server took. */
  after: 'reloadAndStepBack' | 'openList';
  /** The push text of a completed appointment. */
  completedPush: string;
  /** The statuses a rejection is offered for. */
  rejectFor: 'every' | readonly AppointmentStatus[];
}

export const REQUEST_LIST_ROUTE = 'app.service_request_info';

export const REQUEST_ACTION_COPIES = Object.freeze({
  list: {
    request: (_ctx, item) => ({ id: item?.id, customerId: item?.customerId }),
    updatedBy: (_ctx, item) => item?.vendorId,
    after: 'reloadAndStepBack',
    completedPush: 'Appointment booking has completed.',
    rejectFor: 'every',
  },
  details: {
    request: (ctx) => {
      const shown = (ctx.params.showdetails ?? {}) as Row;
      return { id: shown.clientAppointmentId, customerId: shown.customerId };
    },
    updatedBy: (ctx) => ctx.state.user.userId,
    after: 'openList',
    completedPush: 'Appointment booking has completed',
    rejectFor: ['pending', 'approved'],
  },
} as const satisfies Record<string, RequestActionsCopy>);

export type RequestActionsCopyName = keyof typeof REQUEST_ACTION_COPIES;

/** The answers a vendor gives a request: the status each sets, what the customer and the vendor are told. */
export const REQUEST_ACTIONS = Object.freeze({
  approve: { status: 'approved', push: () => 'Appointment booking has approved.', told: 'Appointment approved!' },
  reject: {
    status: 'rejected',
    push: (_copy: RequestActionsCopy, time?: string) => 'Appointment booking has rejected. ' + (time === undefined ? '' : 'Booking is available at ' + time),
    told: 'Appointment rejected!',
  },
  completed: { status: 'completed', push: (copy: RequestActionsCopy) => copy.completedPush, told: 'Appointment completed!' },
  emergencyCancel: { status: 'dont show', push: null, told: 'Customer didn’t show!' },
} as const);

export type RequestActionName = keyof typeof REQUEST_ACTIONS;

export const PUSH_TITLE = 'Appointment Booking';

/**
 * The chosen time of a time picker as hours and minutes, read from its text ("18:30",
 * "2026-06-04T18:30:00", with or without a zone) as the clock shows it, so a zone never moves it.
 */
export function pickedTime(value: unknown): { hours: number; minutes: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const [hours, minutes] = [Number(m[1]), Number(m[2])];
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** The suggest-time popup's state: shown or not, and the time chosen on this screen so far. */
export interface RejectPopupState {
  open: boolean;
  /** The picker's value as it gave it; kept for the screen's next popup. */
  chosen: string | undefined;
}

export interface RequestActionsOptions {
  /** The list copy's reload. */
  reload?: () => unknown;
}

/**
 * `appointmentRequestActions`: approve, reject with the suggest-time popup, completed and no-show,
 * each a status change of the request followed, once the server took it, by the vendor's message,
 * the customer's push (not for a no-show) and the copy's next step; and the plan flag that hides
 * approving and the customers' numbers while the vendor's plan has no room for a booking.
 */
export function appointmentRequestActions(ctx: ScreenContext, copyName: RequestActionsCopyName, options: RequestActionsOptions = {}) {
  const copy: RequestActionsCopy = REQUEST_ACTION_COPIES[copyName];
  const { services } = ctx;
  const popup = reactive<RejectPopupState>({ open: false, chosen: undefined });
  const plan = reactive({ show: false });
  /** The requests whose status change is on its way: a further tap on one of them does nothing. */
  const inFlight = reactive(new Set<unknown>());
  let closePopup: ((time: string | undefined) => void) | undefined;

  async function act(name: RequestActionName, item: Row | undefined, time?: string): Promise<boolean> {
    const action = REQUEST_ACTIONS[name];
    const ref = copy.request(ctx, item);
    if (inFlight.has(ref.id)) return false;
    inFlight.add(ref.id);
    const change: Row = { id: ref.id, status: action.status, updatedBy: copy.updatedBy(ctx, item), updatedDate: new Date() };
    if (time !== undefined) change.suggestedTime = time;
    try {
      await services.api.resources.ClientsAppointment.upsert(change).$promise;
    } catch (err) {
      logFailure('appointment status could not be changed', err);
      void services.messages.report('Please check internet connection', { development: 'Please check internet Connection' });
      return false;
    } finally {
      inFlight.delete(ref.id);
    }
    void services.messages.report(action.told);
    const push = () => {
      if (!action.push) return;
      void sendPushToCustomer(ctx, { tilte: PUSH_TITLE, message: action.push(copy, time), customerId: ref.customerId, appointmentId: ref.id });
    };
    if (copy.after === 'reloadAndStepBack') {
      void options.reload?.();
      push();
      if (ctx.nav.canGoBack()) await ctx.nav.goBack();
    } else {
      push();
      await ctx.nav.navigate(REQUEST_LIST_ROUTE);
    }
    return true;
  }

  /** Shows the popup and settles with the suggested time, or undefined when it closed without one. */
  function askTime(): Promise<string | undefined> {
    popup.open = true;
    return new Promise((resolve) => {
      closePopup = (time) => {
        popup.open = false;
        closePopup = undefined;
        resolve(time);
      };
    });
  }
  // The phone's Back closes the popup as "Dont Suggest" does: the rejection goes without a time.
  modalBack(ctx, () => popup.open, () => closePopup?.(undefined));

  return {
    popup,
    plan,
    /** Whether a request's status change is on its way. */
    busy: (item?: Row) => inFlight.has(copy.request(ctx, item).id),
    /** Whether the screen offers a rejection for a request in this status. */
    offersReject: (status: unknown) => copy.rejectFor === 'every' || (copy.rejectFor as readonly unknown[]).includes(status),
    approve: (item?: Row) => act('approve', item),
    reject: (item: Row | undefined, time?: string) => act('reject', item, time),
    completed: (item?: Row) => act('completed', item),
    emergencyCancel: (item?: Row) => act('emergencyCancel', item),
    async rejectPopup(item?: Row) {
      if (popup.open || inFlight.has(copy.request(ctx, item).id)) return false;
      const time = await askTime();
      return act('reject', item, time);
    },
    /** The popup's chosen time as "h:mm AM", or "00:00" while none is chosen. */
    chosenText(): string {
      const t = pickedTime(popup.chosen);
      return t ? suggestedTimeText(t.hours, t.minutes) : '00:00';
    },
    choose(value: unknown) {
      popup.chosen = typeof value === 'string' ? value : undefined;
    },
    dontSuggest: () => closePopup?.(undefined),
    suggest() {
      const t = pickedTime(popup.chosen);
      if (!t) {
        void services.messages.report('Please Select Time');
        return;
      }
      closePopup?.(suggestedTimeText(t.hours, t.minutes));
    },
    loadPlanDetails: () => planCheck(ctx, PLAN_CHECK.loadPlanDetails, () => void (plan.show = true)),
  };
}

export type RequestActions = ReturnType<typeof appointmentRequestActions>;
