import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { heldRow } from '@/app/deviceToken';
import { resetLauncherBadge } from '@/app/push';
import { isDevelopment } from '@/app/shellParts';

type Row = Record<string, any>;

const hasValue = (v: unknown) => v !== undefined && v !== null;
const logged = (what: string) => [
  () => console.log(`${what} done`),
  (failure: unknown) => console.log(`${what} failed ` + JSON.stringify((failure as Row)?.status ?? null)),
] as const;

/**
 * The notification list: the notices the side menu's last load kept for the user or the phone, and
 * the push badge cleared each time the screen is built, on the launcher and on the server.
 */
export function notificationCtrl(ctx: ScreenContext) {
  const { state, services } = ctx;
  const t = (key: string) => (services.t ? services.t(key) : key);

  /** Clears the badge: the launcher's number, then the server's count of the account or the phone. */
  function clearBadge() {
    if (isDevelopment(ctx)) return;
    void resetLauncherBadge(ctx);
    const { VendorIndentity, AppInstalledDevices } = services.api.resources;
    const user = state.user;
    if (hasValue(user.userId)) {
      VendorIndentity.clearBadgeCount({ userId: user.userId as number | string }).$promise.then(...logged('badge count reset'));
    } else if (hasValue(user.guestId)) {
      const id = user.guestId;
      // The row is the phone's by its push token, which goes beside the body.
      void (async () => {
        const token = await ctx.platform.push?.getToken().catch(() => '');
        AppInstalledDevices.upsert(heldRow(token ?? ''), { id, badgeCount: 0 }).$promise.then(...logged('installed-app badge reset'));
      })();
    }
    // A phone whose installed-app row was not found has no server count to reset.
  }

  const vm = reactive({
    title: computed(() => t('Notification')),
    /** The rows, in the list's order; undefined while no menu load has set the list. */
    notices: computed<Row[] | undefined>(() => (Array.isArray(state.notificationData) ? state.notificationData : undefined)),
    empty: computed(() => Array.isArray(state.notificationData) && state.notificationData.length === 0),
    emptyText: computed(() => `${t('NoNotificationToday')}.`),
  });

  clearBadge();
  return vm;
}

export type NotificationVM = ReturnType<typeof notificationCtrl>;
