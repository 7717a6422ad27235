import { registerMessages } from '../../messages.js';

// The refusal of an unconfirmed address must contain the Latin word "verify" in both
// languages: the app offers "Send the link again" only when it finds that word.
registerMessages({
  en: {
    email_taken: 'This email already has an account.',
    passwords_differ: 'The passwords do not match.',
    password_blank: 'A password cannot be only spaces.',
    too_many_attempts: 'Too many attempts. Try again in {minutes} minutes.',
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
    email_taken: 'يوجد حساب بهذا البريد الإلكتروني.',
    passwords_differ: 'كلمتا المرور غير متطابقتين.',
    password_blank: 'لا يمكن أن تكون كلمة المرور مسافات فقط.',
    too_many_attempts: 'محاولات كثيرة جداً. حاول مرة أخرى بعد {minutes} دقيقة.',
    wrong_credentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    email_unverified:
      'يرجى تأكيد بريدك الإلكتروني أولاً (verify): افتح الرابط الذي أرسلناه إليك أو اطلب إرساله من جديد.',
    wrong_current_password: 'كلمة المرور الحالية غير صحيحة.',
    link_sent: 'إن كان لهذا البريد حساب، فالرابط في طريقه إليك.',
    registered: 'تم إنشاء الحساب. افتح الرابط الذي أرسلناه إلى {email} لتأكيده، ثم سجّل الدخول.',
    password_reset_done: 'تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.',
    link_invalid: 'هذا الرابط غير صالح أو انتهت مدته. اطلب رابطاً جديداً من تطبيق Talvex.',
    mail_verify_subject: 'أكّد بريدك الإلكتروني في Talvex',
    mail_verify_body:
      'مرحباً {name}،\n\nيرجى تأكيد بريدك الإلكتروني في Talvex بفتح هذا الرابط:\n{link}\n\nالرابط صالح لمدة 24 ساعة. إن لم تنشئ حساباً فتجاهل هذه الرسالة.',
    mail_reset_subject: 'إعادة تعيين كلمة مرور Talvex',
    mail_reset_body:
      'مرحباً {name}،\n\nاختر كلمة مرور جديدة لـ Talvex من هنا:\n{link}\n\nالرابط صالح لمدة 60 دقيقة. إن لم تطلبه فتجاهل هذه الرسالة: كلمة مرورك تبقى كما هي.',
    page_verified_title: 'تم تأكيد البريد الإلكتروني',
    page_verified_body: 'تم تأكيد عنوانك {email}. عد إلى تطبيق Talvex وسجّل الدخول.',
    page_invalid_title: 'الرابط غير صالح',
    page_reset_title: 'اختر كلمة مرور جديدة',
    page_reset_password: 'كلمة المرور الجديدة',
    page_reset_confirm: 'تأكيد كلمة المرور',
    page_reset_button: 'حفظ كلمة المرور',
    page_reset_done_title: 'تم تغيير كلمة المرور',
  },
});
