import type { Directive } from 'vue';

type FallbackImage = HTMLImageElement & { __fallback?: { address: string; off: () => void } };

/**
 * `v-on-error="address"` on a picture: when the picture fails to load, the fallback address takes
 * its place, once per failure. While the picture already shows the fallback a failure changes
 * nothing, so a fallback that fails too cannot loop; a new bound address loads as usual and may
 * fall back again.
 */
export const vOnError: Directive<HTMLImageElement, string> = {
  mounted(el: FallbackImage, binding) {
    const onFailure = () => {
      const address = el.__fallback?.address;
      if (!address || el.getAttribute('src') === address) return;
      el.setAttribute('src', address);
    };
    el.addEventListener('error', onFailure);
    el.__fallback = { address: binding.value, off: () => el.removeEventListener('error', onFailure) };
  },
  updated(el: FallbackImage, binding) {
    if (el.__fallback) el.__fallback.address = binding.value;
  },
  unmounted(el: FallbackImage) {
    el.__fallback?.off();
    delete el.__fallback;
  },
};
