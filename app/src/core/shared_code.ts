/** Phones run one bundle: there is no shared code to fetch. */
export function loadSharedCode(_part?: string): Promise<void> {
  return Promise.resolve();
}
