import { user } from '@talvex/contract/records';

import { reader, type Reader } from '@/core/records';

/** What the screens show of the signed-in user; the session keeps the server's record. */
export interface SignedInUser {
  id: number | null;
  name: string;
  email: string;
}

export const readSignedInUser: Reader<SignedInUser> = reader(user, {
  id: null,
  name: '',
  email: '',
});
