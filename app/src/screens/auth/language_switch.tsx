import { useScreen } from '@/widgets/env';
import { Button } from '@/widgets/button';

/** One button naming the other language; the names are written in their own language. */
export function LanguageSwitch() {
  const { lang, session } = useScreen();
  const arabic = lang === 'ar';
  return (
    <Button
      icon="translate"
      onPress={() => void session.setLocale(arabic ? 'en' : 'ar')}
      accessibilityLabel={arabic ? 'English' : 'العربية'}
    >
      {arabic ? 'English' : 'العربية'}
    </Button>
  );
}
