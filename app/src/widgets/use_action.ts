import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api';
import type { FieldErrors } from './common';
import { useScreen, type ScreenCtx } from './env';
import { useMounted } from './use_mounted';

export interface FieldRouting {
  /** Receives the form's errors; cleared to {} when the action starts. */
  set: (errors: FieldErrors) => void;
  /** Fields that show their own error line; errors for other keys go to a toast. */
  shown?: readonly string[];
  /** Where the message goes when the refusal names no field; a toast when absent. */
  fallback?: string;
}

export interface ActionOptions<R, A extends unknown[] = unknown[]> {
  /** A toast after success: a text, or one built from the answer (null for none). */
  success?: string | ((answer: R) => string | null);
  onSuccess?: (answer: R) => void | Promise<void>;
  fields?: FieldRouting;
  /** Takes a refusal first; returning true means it was shown, nothing more to do. */
  onRefused?: (error: ApiException) => boolean;
  /**
   * Names the control a call belongs to (a row's id): calls for different keys run side by
   * side, each with its own busy flag; only a second start for a busy key is ignored. Without
   * it the action has one key, so one call at a time.
   */
  keyOf?: (...args: A) => string;
}

export interface Action<A extends unknown[], R> {
  run: (...args: A) => Promise<R | undefined>;
  /** True while any call runs. */
  busy: boolean;
  /** True while a call for this key runs (see `keyOf`). */
  isBusy: (key: string) => boolean;
}

/** A failure as the user reads it: the server's words for a refusal, else the generic text. */
export function failureText(ctx: Pick<ScreenCtx, 't'>, error: unknown): string {
  return error instanceof ApiException ? error.message : ctx.t('error_generic');
}

/** Splits a refusal's field errors into those a form shows and the rest. */
export function routeFieldErrors(
  error: ApiException,
  fields: FieldRouting,
): { shown: Record<string, string>; rest: string[] } {
  const shown: Record<string, string> = Object.create(null);
  const rest: string[] = [];
  const entries = Object.entries(error.fieldErrors);
  if (entries.length === 0) {
    if (fields.fallback) shown[fields.fallback] = error.message;
    else rest.push(error.message);
    return { shown, rest };
  }
  for (const [field, message] of entries) {
    if (!fields.shown || fields.shown.includes(field)) shown[field] = message;
    else rest.push(message);
  }
  return { shown, rest };
}

/**
 * Runs one user action: busy while it runs (a second start for the same control, from a tap or
 * the keyboard, is ignored; other controls' starts run, see `keyOf`), the refusal shown as the form asks (under its fields, else a toast), and any other
 * failure reported with the generic error toast instead of being dropped.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: ActionOptions<R, A> = {},
): Action<A, R> {
  const ctx = useScreen();
  const mounted = useMounted();
  // The keys in a ref too, so a second tap in the same frame, before the re-render disables the
  // control, is already refused.
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  const latest = useRef({ action, options, ctx });
  useLayoutEffect(() => {
    latest.current = { action, options, ctx };
  });

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      const { action: call, options: opts, ctx: screen } = latest.current;
      const key = opts.keyOf?.(...args) ?? '';
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      opts.fields?.set({});
      try {
        const answer = await call(...args);
        if (!mounted()) return answer;
        const text = typeof opts.success === 'function' ? opts.success(answer) : opts.success;
        if (text) screen.overlays.toast(text);
        await opts.onSuccess?.(answer);
        return answer;
      } catch (error) {
        if (!mounted()) return undefined;
        if (error instanceof ApiException) {
          if (opts.onRefused?.(error)) return undefined;
          if (opts.fields) {
            const { shown, rest } = routeFieldErrors(error, opts.fields);
            opts.fields.set(shown);
            if (rest.length > 0) screen.overlays.toast(rest.join('\n'), { error: true });
          } else {
            screen.overlays.toast(error.message, { error: true });
          }
        } else {
          console.error(error);
          screen.overlays.toast(screen.t('error_generic'), { error: true });
        }
        return undefined;
      } finally {
        running.current.delete(key);
        if (mounted()) setBusyKeys(new Set(running.current));
      }
    },
    [mounted],
  );

  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);
  return { run, busy: busyKeys.size > 0, isBusy };
}
