/** Phones run one bundle: there is no shared code to fetch. */
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
