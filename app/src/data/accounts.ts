import { useMutation } from '@tanstack/react-query';

import type { Body } from '@/core/api';
import { isMap } from '@/core/records';
import { useApi, useSession } from './provider';

/** Signs in; the root leaves the sign-in screen once the session holds the user. */
export function useSignIn() {
  const session = useSession();
  return useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) =>
      session.signIn(email, password),
  });
}

export interface Registration {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

export function useRegister() {
  const api = useApi();
  return useMutation({
    mutationFn: (form: Registration) => api().post('auth/register', { ...form }),
  });
}

/** Asks for the confirmation link again. */
export function useSendVerification() {
  const api = useApi();
  return useMutation({
    mutationFn: (email: string) => api().post('auth/verification', { email }),
  });
}

export function useForgotPassword() {
  const api = useApi();
  return useMutation({
    mutationFn: (email: string) => api().post('auth/forgot-password', { email }),
  });
}

/** PATCH me; the answer is the user's record, which the session adopts. */
export function useUpdateProfile() {
  const api = useApi();
  const session = useSession();
  return useMutation({
    mutationFn: async (body: Body) => {
      const answer = await api().patch('me', body);
      if (!isMap(answer)) throw new TypeError('The profile answer is not a record');
      session.setUser({ ...answer });
      return answer;
    },
  });
}
