import { registerMessages } from '../../messages.js';

// The refusal of an unconfirmed address must contain the Latin word "verify" in both
// languages: the app offers "Send the link again" only when it finds that word.
registerMessages({
  en: {
    email_taken: 'This email already has an account.',
    passwords_differ: 'The passwords do not match.',
    password_blank: 'A password cannot be only spaces.',
    too_many_attempts: 'Too many attempts. Try again in {minutes} minutes.',
    too_many_attempts_one: 'Too many attempts. Try again in {minutes} minute.',
    sign_in_paced:
      'Many wrong passwords were tried for this account. Wait a few seconds and try again.',
    wrong_credentials: 'The email or password is not correct.',
    email_unverified:
      'Please verify your email address first: open the link we sent you, or send it again.',
    wrong_current_password: 'The current password is not correct.',
    link_sent: 'If this email has an account, a link is on its way.',
    registered: 'Account created. Open the link we sent to {email} to confirm it, then sign in.',
    password_reset_done: 'Your password has been changed. Sign in with the new one.',
    link_invalid: 'This link is not valid or has expired. Ask for a new one in the Talvex app.',
    mail_verify_subject: 'Confirm your email for Talvex',
    mail_verify_body:
      'Hello {name},\n\nplease confirm your email address for Talvex by opening this link:\n{link}\n\nThe link is valid for 24 hours. If you did not create an account, ignore this mail.',
    mail_reset_subject: 'Reset your Talvex password',
    mail_reset_body:
      'Hello {name},\n\nchoose a new password for Talvex here:\n{link}\n\nThe link is valid for 60 minutes. If you did not ask for it, ignore this mail: your password stays as it is.',
    page_verified_title: 'Email confirmed',
    page_verified_body: 'Your address {email} is confirmed. Go back to the Talvex app and sign in.',
    page_invalid_title: 'Link not valid',
    page_reset_title: 'Choose a new password',
    page_reset_password: 'New password',
    page_reset_confirm: 'Confirm password',
    page_reset_button: 'Save password',
    page_reset_done_title: 'Password changed',
  },
  ar: {
    email_taken: 'الإيميل ده عليه حساب بالفعل.',
    passwords_differ: 'كلمتين السر مش زي بعض.',
    password_blank: 'كلمة السر مينفعش تكون مسافات بس.',
    too_many_attempts: 'محاولات كتير أوي. حاول تاني بعد {minutes} دقيقة.',
    too_many_attempts_zero: 'محاولات كتير أوي. حاول تاني بعد {minutes} دقايق.',
    too_many_attempts_one: 'محاولات كتير أوي. حاول تاني بعد دقيقة.',
    too_many_attempts_two: 'محاولات كتير أوي. حاول تاني بعد دقيقتين.',
    too_many_attempts_few: 'محاولات كتير أوي. حاول تاني بعد {minutes} دقايق.',
    sign_in_paced: 'اتجربت كلمات سر غلط كتير على الحساب ده. استنى كام ثانية وحاول تاني.',
    wrong_credentials: 'الإيميل أو كلمة السر مش صح.',
    email_unverified: 'أكّد الإيميل بتاعك الأول: افتح اللينك اللي بعتناهولك، أو ابعته تاني.',
    wrong_current_password: 'كلمة السر الحالية مش صح.',
    link_sent: 'لو الإيميل ده عليه حساب، اللينك في السكة.',
    registered: 'الحساب اتعمل. افتح اللينك اللي بعتناه على {email} عشان تأكده، وبعدين سجل دخول.',
    password_reset_done: 'كلمة السر اتغيرت. سجل دخول بالجديدة.',
    link_invalid: 'اللينك ده مش شغال أو مدته خلصت. اطلب لينك جديد من تطبيق Talvex.',
    mail_verify_subject: 'أكّد الإيميل بتاعك على Talvex',
    mail_verify_body:
      'أهلًا {name}،\n\nأكّد الإيميل بتاعك على Talvex من اللينك ده:\n{link}\n\nاللينك شغال لمدة 24 ساعة. لو انت معملتش حساب، تجاهل الإيميل ده.',
    mail_reset_subject: 'اختار كلمة سر جديدة لـ Talvex',
    mail_reset_body:
      'أهلًا {name}،\n\nاختار كلمة سر جديدة لـ Talvex من هنا:\n{link}\n\nاللينك شغال لمدة 60 دقيقة. لو انت مطلبتوش، تجاهل الإيميل ده: كلمة السر بتاعتك هتفضل زي ما هي.',
    page_verified_title: 'الإيميل اتأكد',
    page_verified_body: 'الإيميل {email} اتأكد. ارجع لتطبيق Talvex وسجل دخول.',
    page_invalid_title: 'اللينك مش شغال',
    page_reset_title: 'اختار كلمة سر جديدة',
    page_reset_password: 'كلمة السر الجديدة',
    page_reset_confirm: 'أكّد كلمة السر',
    page_reset_button: 'احفظ كلمة السر',
    page_reset_done_title: 'كلمة السر اتغيرت',
  },
  counted: { too_many_attempts: 'minutes' },
});
