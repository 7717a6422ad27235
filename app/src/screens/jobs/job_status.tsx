// The status, fit and workplace pieces that the tile, the detail and the dashboard share; they
// live apart from job_tile so that the detail need not import the tile that opens it.
import { t, tComposed, workModeLabel, type LangSource } from '@/core/i18n';
import { useSetStatus } from '@/data/listings';
import { fitAmber, statusGreen } from '@/theme/palette';
import { Badge, statusColor } from '@/widgets/common';
import { useEnv, useScreen } from '@/widgets/env';
import { useAction } from '@/widgets/use_action';
import { fitBand, fitPercent, type JobStatus } from './listing_lines';

/** The label of a status; an absent one counts as new. */
export function statusLabel(ctx: LangSource, status: unknown): string {
  return tComposed(ctx, `status_${status == null || status === '' ? 'new' : String(status)}`);
}

/**
 * Sets a listing's status with the "Marked as …" toast; `run` yields the status set, or
 * undefined after the error toast.
 */
export function useJobStatus() {
  const ctx = useScreen();
  const mutation = useSetStatus();
  return useAction(
    async (id: number, status: JobStatus) => {
      await mutation.mutateAsync({ id, status });
      return status;
    },
    {
      success: (status) => ctx.t('status_changed', { status: statusLabel(ctx, status) }),
      // The list's tiles share one runner: each listing gets its own busy flag.
      keyOf: (id) => String(id),
    },
  );
}

export function fitColor(n: number, outline: string): string {
  const band = fitBand(n);
  return band === 'high' ? statusGreen : band === 'mid' ? fitAmber : outline;
}

export function FitBadge({ score }: { score: unknown }) {
  const env = useEnv();
  const n = fitPercent(score);
  return <Badge text={t(env, 'fit_n', { n })} color={fitColor(n, env.theme.colors.outline)} />;
}

export function StatusBadge({ status }: { status: unknown }) {
  const env = useEnv();
  return <Badge text={statusLabel(env, status)} color={statusColor(env, status)} />;
}

/** The workplace badge; nothing when the listing names no workplace. */
export function WorkModeBadge({ value }: { value: string }) {
  const env = useEnv();
  if (value === '') return null;
  const { colors } = env.theme;
  return <Badge text={workModeLabel(env, value)} color={colors.tertiary ?? colors.secondary} />;
}
