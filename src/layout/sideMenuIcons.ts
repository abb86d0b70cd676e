import {
  bagHandleOutline, businessOutline, calendarOutline, clipboardOutline, cubeOutline, ellipseOutline, heartOutline,
  homeOutline, logOutOutline, maleFemaleOutline, notificationsOutline, personAddOutline, pricetagsOutline, starOutline, languageOutline,
} from 'ionicons/icons';

/** The icons the server's entries name in `menuIcon`; a name not listed shows a plain dot. */
const ICONS: Readonly<Record<string, string>> = {
  'home-outline': homeOutline,
  'notifications-outline': notificationsOutline,
  'calendar-outline': calendarOutline,
  'heart-outline': heartOutline,
  'bag-handle-outline': bagHandleOutline,
  'business-outline': businessOutline,
  'clipboard-outline': clipboardOutline,
  'cube-outline': cubeOutline,
  'star-outline': starOutline,
  'pricetags-outline': pricetagsOutline,
  'log-out-outline': logOutOutline,
};

/** The icon of an entry: the first of its class names that is a known icon. */
export function menuIcon(classNames: string): string {
  for (const name of classNames.split(/\s+/)) if (Object.hasOwn(ICONS, name)) return ICONS[name];
  return ellipseOutline;
}

export const FIXED_ICONS = { gender: maleFemaleOutline, signUp: personAddOutline, language: languageOutline } as const;
