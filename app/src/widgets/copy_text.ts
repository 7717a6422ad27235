import * as Clipboard from 'expo-clipboard';

import type { ScreenCtx } from './env';

/** Copies to the clipboard and says how it went; a refused copy gets an error toast. */
export async function copyText(ctx: ScreenCtx, text: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(text);
  } catch {
    if (ctx.mounted()) ctx.overlays.toast(ctx.t('copy_failed'), { error: true });
    return false;
  }
  if (ctx.mounted()) ctx.overlays.toast(ctx.t('copied'));
  return true;
}
