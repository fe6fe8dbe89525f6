/** A support request that did not succeed, with the Arabic text the support screens show as it is. */
export class SupportFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The write had been handed to the HTTP client: the server may have applied it, so retry under the same id. */
    readonly deliveryUncertain = false,
  ) {
    super(message);
    this.name = 'SupportFailure';
  }
}

/** A support answer (or stored list) that does not have the agreed form. */
export class SupportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportFormatError';
  }
}

/** A request the app itself built wrongly (a bad path, an oversized image). */
export class SupportArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportArgumentError';
  }
}

export const SupportMessages = {
  loginRequired: 'سجّل دخولك لمتابعة الدعم',
  accountChanged: 'تغيّر الحساب؛ أعد فتح الدعم',
  unavailable: 'الدعم غير متاح مؤقتاً، حاول لاحقاً',
  errorAnswer: 'تعذر الاتصال بالدعم، حاول مجدداً',
  writeTimeout: 'تأخر تأكيد الإرسال؛ أعد المحاولة بنفس الرسالة حتى لا تتكرر التذكرة',
  timeout: 'تأخر الاتصال بالدعم؛ حاول مجدداً',
  authUnavailable: 'تعذر تأكيد تسجيل الدخول؛ حاول مجدداً أو أعد تسجيل دخولك',
  invalidResponse: 'تعذر تأكيد نتيجة الطلب؛ حاول مجدداً بنفس الرسالة',
  network: 'تحقق من الاتصال وحاول مجدداً بنفس الرسالة',
  other: 'تعذر إكمال الطلب حالياً؛ حاول مجدداً',
} as const;
