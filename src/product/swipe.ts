/** Closes the swipe buttons of the row whose button was tapped. */
export function closerOf(event: Event): () => void {
  const row = (event.target as HTMLElement | null)?.closest('ion-item-sliding') as (HTMLElement & { close?: () => Promise<void> }) | null;
  return () => void row?.close?.();
}
