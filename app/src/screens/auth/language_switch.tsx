import { languageNames } from '@/core/i18n';
import { languageNameFont } from '@/theme/fonts';
import { useScreen } from '@/widgets/env';
import { Button } from '@/widgets/button';
import { useAppSession } from '@/widgets/session_context';

/** One button naming the other language; the names are written in their own language. */
export function LanguageSwitch() {
  const { lang } = useScreen();
  const session = useAppSession();
  const other = lang === 'ar' ? 'en' : 'ar';
  return (
    <Button
      icon="translate"
      onPress={() => void session.setLocale(other)}
      accessibilityLabel={languageNames[other]}
      labelStyle={languageNameFont}
    >
      {languageNames[other]}
    </Button>
  );
}
