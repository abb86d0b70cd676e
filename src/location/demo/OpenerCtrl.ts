import { reactive, toRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import { loadCustomerLocation, locationModal } from '@/app/locate';
import type { Params } from '@/app/navigation';

/** A registration form reduced to a name and an address: the form comes back from `inputData`. */
export function OpenerCtrl(ctx: ScreenContext, params: Params) {
  const entry = params.userData as { inputData?: Record<string, unknown> } | null;
  const form = reactive<Record<string, unknown>>({ businessName: '', businessAddress: '', lat: null, lng: null, ...(entry?.inputData ?? {}) });
  loadCustomerLocation(ctx, 'signup', () => form);
  return { form, pickAddress: () => locationModal(ctx.nav, 'signup', { ...toRaw(form) }) };
}
