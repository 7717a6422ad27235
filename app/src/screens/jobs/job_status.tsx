// The status, fit and workplace pieces that the tile, the detail and the dashboard share; they
// live apart from job_tile so that the detail need not import the tile that opens it.
import { t, tComposed, workModeLabel, type LangSource } from '@/core/i18n';
import { fitAmber, statusGreen } from '@/theme/palette';
import { attempt, Badge, statusColor } from '@/widgets/common';
import { useEnv, type ScreenCtx } from '@/widgets/env';
import { isMap, str } from '@/widgets/format';
import { fitBand, fitPercent, type Listing } from './listing_fields';

/** The label of a status; an absent one counts as new. */
export function statusLabel(ctx: LangSource, status: unknown): string {
  return tComposed(ctx, `status_${status == null || status === '' ? 'new' : String(status)}`);
}

/** PATCHes the status; the updated record, or null after the error toast. */
export async function setJobStatus(
  ctx: ScreenCtx,
  id: number,
  status: string,
): Promise<Listing | null> {
  const answer = await attempt(ctx, () => ctx.session.api.patch(`listings/${id}`, { status }), {
    success: ctx.t('status_changed', { status: statusLabel(ctx, status) }),
  });
  if (answer === null) return null;
  const data = isMap(answer) ? answer.data : undefined;
  return isMap(data) ? data : {};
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
export function WorkModeBadge({ value }: { value: unknown }) {
  const env = useEnv();
  if (str(value) === '') return null;
  const { colors } = env.theme;
  return <Badge text={workModeLabel(env, value)} color={colors.tertiary ?? colors.secondary} />;
}
