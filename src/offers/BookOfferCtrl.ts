import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { localDateText, monthDayYearText, readDate, readTimeOfDay, suggestedTimeText } from '@/app/routines/dates';

type Row = Record<string, any>;

/** The premium offer's booking page: fixed content, nothing asked of the server and nothing saved. */
export function BookOfferCtrl(ctx: ScreenContext) {
  const { state, settings, nav } = ctx;
  const data = reactive({ date: '', time: '', visit: 'shop', defaultAddress: false });
  ctx.setTitle('Book Here');
  return reactive({
    serverURL: settings.serverURL,
    appType: settings.appType,
    user: state.user as Row,
    data,
    firstDay: computed(() => localDateText(new Date())),
    /** The day picked, as "MM-dd-yyyy". */
    dateShown: computed(() => {
      return monthDayYearText(readDate(data.date));
    }),
    /** The time picked, as "h:mm a". */
    timeShown: computed(() => {
      const t = readTimeOfDay(data.time.includes('T') ? data.time.split('T')[1].slice(0, 8) : data.time);
      return t ? suggestedTimeText(t.hours, t.minutes) : '';
    }),
    sampleAmount: 'QR 500',
    toSelectAddress: () => nav.navigate('app.select_address'),
    bookNow: () => nav.navigate('app.confirm_offer_booking'),
  });
}

export type BookOfferVM = ReturnType<typeof BookOfferCtrl>;

/** Registered without a route or a page: it keeps its route's `offerData` and does nothing else. */
export function Offersdetails(_ctx: ScreenContext, params: Row) {
  return reactive({ offerData: params?.offerData ?? null });
}
