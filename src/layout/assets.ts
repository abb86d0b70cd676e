/** The address of a picture shipped with the app ("img/logo.png"), whatever address the page shows. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
