/** Failures of a package download. Callers show `message` of the public ones to the user. */

export const OTA_BUSY_MESSAGE = 'يوجد تنزيل تحديث نشط بالفعل.';
export const OTA_CANCELLED_MESSAGE = 'تم إلغاء تنزيل التحديث.';
export const OTA_JOB_TIMEOUT_MESSAGE = 'انتهت مهلة تنزيل التحديث.';
export const OTA_RESPONSE_TIMEOUT_MESSAGE = 'انتهت مهلة استجابة خادم التحديث.';
export const OTA_COOLDOWN_MESSAGE = 'خادم التنزيل طلب الانتظار قبل إعادة المحاولة.';
export const OTA_MISMATCH_MESSAGE = 'بصمة الحزمة أو حجمها لا يطابقان بيان التحديث.';
export const OTA_ALL_FAILED_PREFIX = 'تعذر تنزيل حزمة موثقة من مرايا التحديث: ';
export const OTA_NO_RESPONSE = 'لا توجد استجابة';
export const OTA_RANGE_REFUSED = 'الخادم رفض موضع الاستئناف.';
export const OTA_BAD_CONTENT_RANGE = 'Content-Range غير مطابق للحزمة.';
export const OTA_BAD_LENGTH = 'حجم استجابة الخادم غير مطابق للحزمة.';
export const OTA_OVERSIZED_BODY = 'استجابة الخادم تجاوزت حجم الحزمة.';
export const OTA_RESUME_INCOMPLETE = 'استجابة الاستئناف غير مكتملة.';
export const OTA_DOWNLOAD_INCOMPLETE = 'تنزيل الحزمة غير مكتمل.';

export class OtaDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtaDownloadException';
  }
}

export class OtaCancelledException extends Error {
  constructor() {
    super(OTA_CANCELLED_MESSAGE);
    this.name = 'OtaCancelledException';
  }
}

/** A download or one of its responses took too long. */
export class OtaTimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtaTimeoutException';
  }
}

/** A download is already running on this instance. */
export class OtaDownloadBusyError extends Error {
  constructor() {
    super(OTA_BUSY_MESSAGE);
    this.name = 'OtaDownloadBusyError';
  }
}

export class OtaArgumentError extends Error {
  constructor(readonly argumentName: string, detail: string) {
    super(`Invalid argument (${argumentName}): ${detail}`);
    this.name = 'OtaArgumentError';
  }
}

/** A status the downloader cannot use; reads "HTTP <code>" in the final message. */
export class OtaHttpStatusError extends Error {
  constructor(
    readonly status: number,
    /** Retry-After in milliseconds, or null when the server gave none. */
    readonly retryAfterMs: number | null,
  ) {
    super(`HTTP ${status}`);
    this.name = 'OtaHttpStatusError';
  }
}

/** The part file cannot be resumed and is deleted before the next attempt. */
export class OtaResetPartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtaResetPartError';
  }
}

export const OTA_NO_SPACE_MESSAGE = 'المساحة المتاحة لا تكفي لتجهيز التحديث. حرّر مساحة ثم حاول مجدداً.';

/** Too little storage for the update, even for the full package. */
export class OtaInsufficientSpaceException extends OtaDownloadException {
  constructor() {
    super(OTA_NO_SPACE_MESSAGE);
    this.name = 'OtaInsufficientSpaceException';
  }
}
