import { reactive } from 'vue';
import type { Position } from '@/platform/types';
import type { CategoryRecord, SubCategoryRecord } from './records';
import { DEFAULT_POSITION, SETTING_NAMES, type Settings } from './settings';

/** The signed-in user record; a guest's is {gender, language "en", userType "guest"}. */
export interface UserRecord {
  userType?: string;
  gender?: string;
  language?: string;
  [field: string]: unknown;
}

type Row = Record<string, any>;

/**
 * The app-wide shared state: one reactive record that every screen reads and writes. The settings
 * are members too, and refuse to be changed.
 */
export interface SharedState extends Settings {
  user: UserRecord;
  userDetails?: Row;
  users: { language: string };
  language?: 'en' | 'ar';
  languageText?: 'EN' | 'AR';
  geometry: Position;
  latitude?: number;
  longitude?: number;
  gpsFlag?: boolean;
  loadLoader?: boolean;
  emailList: string[];
  userProfile?: Row;
  sideMenuData?: Row[];
  /**
   * Set when a sign-in's menu reload was raised and no side menu heard it (its first app screen
   * came later); the side menu made next loads the user's entries then.
   */
  sideMenuReloadDue?: boolean;
  notificationData?: Row[];
  vendorProfileData?: Row;
  vendorProfileDetails?: Row;
  showMenuIcon?: boolean;
  /** Whether dragging the screen opens the side menu; the vendor set-up screens turn it off for the run. */
  sideMenuDrag?: boolean;
  showBackButton?: boolean;
  getAllCategories?: () => void;
  hideHome?: unknown;
  cartItem: Row[];
  totalCartAmount: number;
  salonData?: Row | null;
  subCategories?: SubCategoryRecord | null;
  categoryData?: CategoryRecord | null;
  vendorData?: Row | null;
  /** The search text the search screen hands its modal. */
  searchModalText?: string;
  selectBranch?: Row | null;
  offerData?: Row | null;
  productData?: Row | null;
  customerOfferServiceDetails?: Row | null;
}

export function guestUser(gender: 'Female' | 'Male' = 'Female'): UserRecord {
  return { gender, language: 'en', userType: 'guest' };
}

/** The members' initial values; `emailList` is the stored list when device storage holds one. */
export function createSharedState(settings: Settings, storedEmailList?: unknown): SharedState {
  const raw: Record<string, unknown> = {};
  for (const name of SETTING_NAMES) {
    Object.defineProperty(raw, name, { value: settings[name], enumerable: true, writable: false, configurable: true });
  }
  Object.assign(raw, {
    cartItem: [],
    emailList: Array.isArray(storedEmailList) ? [...storedEmailList] : [],
    totalCartAmount: 0,
    user: guestUser('Female'),
    users: { language: 'en' },
    geometry: { ...DEFAULT_POSITION },
  });
  return reactive(raw) as unknown as SharedState;
}
