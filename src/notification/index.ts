/*
 * Maps the notification page and its controller to their string keys, checked against
 * `ScreenFolder` before export.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { notificationCtrl } from './notificationCtrl';
import notification from './notification.vue';

/** The notification list. */
const folder: ScreenFolder = {
  pages: { 'notification/notification': notification },
  controllers: { notificationCtrl },
};

export const { pages, controllers } = folder;
