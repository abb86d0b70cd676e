/**
 * Scripts of outside services (the map library, the payment checkout) come only from an https
 * address given in the build settings, and only when a screen that needs them asks. A script that
 * cannot be had leaves the app running: the caller learns `false`.
 */
const loading = new Map<string, Promise<boolean>>();

export function isAllowedScriptAddress(address: string | undefined): address is string {
  if (!address) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export function loadOutsideScript(address: string | undefined): Promise<boolean> {
  if (!isAllowedScriptAddress(address) || typeof document === 'undefined') return Promise.resolve(false);
  let p = loading.get(address);
  if (!p) {
    p = new Promise<boolean>((resolve) => {
      const el = document.createElement('script');
      el.src = address;
      el.async = true;
      el.onload = () => resolve(true);
      el.onerror = () => {
        console.warn(`could not load ${new URL(address).origin}`);
        loading.delete(address);
        resolve(false);
      };
      document.head.appendChild(el);
    });
    loading.set(address, p);
  }
  return p;
}

/** The map service's library, from the build setting VITE_MAP_SCRIPT_URL. */
export const loadMapScript = () => loadOutsideScript(import.meta.env.VITE_MAP_SCRIPT_URL);
/** The payment provider's checkout, from the build setting VITE_PAYMENT_SCRIPT_URL. */
export const loadPaymentScript = (address: string | undefined = import.meta.env.VITE_PAYMENT_SCRIPT_URL) => loadOutsideScript(address);
