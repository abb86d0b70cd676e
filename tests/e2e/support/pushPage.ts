/**
 * A small page around the browser's push layer and the app's message handler: what arrives for
 * this browser's token is handled as the app handles a message (a foreground message shows as a
 * blocking alert). The page keeps its token in `window.pushToken` once it has one.
 */
import { handlePushMessage } from '@/app/push';
import type { ShellParts } from '@/app/shellParts';
import { WebPush } from '@/platform/pushWeb';

const push = new WebPush(() => location.origin);
const parts = {
  platform: { kind: 'android', push },
  storage: { has: () => false, get: () => undefined },
  nav: { navigate: async () => undefined },
  teller: {
    report: () => undefined,
    alert: async (text: string) => window.alert(text),
    popup: async () => undefined,
  },
} as unknown as ShellParts;

const w = window as unknown as { pushToken?: string; pushTaps: unknown[] };
w.pushTaps = [];
push.onNotification(
  (message) => {
    if (message.tap) w.pushTaps.push(message);
    void handlePushMessage(parts, message);
  },
  () => undefined,
  (err) => window.alert(`Error registering onNotification callback: ${String(err)}`),
);
void push.getToken().then((token) => {
  w.pushToken = token;
  document.body.dataset.token = token;
});
