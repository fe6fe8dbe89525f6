/*
 * Models one download as a frozen value that is replaced rather than changed, and converts it to
 * and from its stored JSON form. Reading is strict about texts but lenient about numbers, status
 * and times: a missing required text throws, while an unusable number, status or time falls back
 * to a default. Updates go through copyWith, which lays the changes over the current fields and
 * builds a new instance. Progress, activity and size texts are computed from the fields on each
 * read, so they cannot drift from them.
 */
import { formatLocalIsoMicros } from '../utils/dates';
import { parseIsoDateTimeMs } from '../utils/isoDateTime';
import { JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { downloadStatusByName, isActiveStatus, type DownloadStatus } from './DownloadStatus';

/** A stored task element that cannot be read (a required text missing, a value of the wrong kind). */
export class DownloadTaskFormatError extends Error {
  /**
   * Keeps the JSON key that failed, so a catcher can tell which value was unreadable.
   */
  constructor(readonly field: string) {
    super(`Download task: "${field}" is missing or of the wrong type`);
    this.name = 'DownloadTaskFormatError';
  }
}

export interface DownloadTaskFields {
  readonly id: string;
  readonly videoId: string;
  readonly title: string;
  readonly posterUrl: string | null;
  readonly quality: string;
  readonly videoUrl: string;
  readonly subtitleUrl: string | null;
  readonly filePath: string;
  readonly subtitlePath: string | null;
  readonly downloadedBytes: number;
  /**
   * Below 1 means the size is not known; progress then reports 0 instead of dividing by it.
   */
  readonly totalBytes: number;
  readonly status: DownloadStatus;
  readonly speedBytesPerSec: number;
  readonly failureReason: string | null;
  /** Local date and time, as milliseconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly type: string;
  readonly seriesId: string | null;
  readonly seasonNumber: string | null;
  readonly episodeNumber: string | null;
  readonly resumeValidator: string | null;
}

/** What `copyWith` may change; an omitted `failureReason` clears the reason. */
export type DownloadTaskChanges = Partial<
  Pick<
    DownloadTaskFields,
    'downloadedBytes' | 'failureReason' | 'resumeValidator' | 'speedBytesPerSec' | 'status' | 'subtitlePath' | 'totalBytes' | 'updatedAt' | 'videoUrl'
  >
>;

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** One download: a video in one quality, with its files, progress and state. Immutable. */
export class DownloadTaskModel implements DownloadTaskFields {
  readonly id!: string;
  readonly videoId!: string;
  readonly title!: string;
  readonly posterUrl!: string | null;
  readonly quality!: string;
  readonly videoUrl!: string;
  readonly subtitleUrl!: string | null;
  readonly filePath!: string;
  readonly subtitlePath!: string | null;
  readonly downloadedBytes!: number;
  readonly totalBytes!: number;
  readonly status!: DownloadStatus;
  readonly speedBytesPerSec!: number;
  readonly failureReason!: string | null;
  readonly createdAt!: number;
  readonly updatedAt!: number;
  readonly type!: string;
  readonly seriesId!: string | null;
  readonly seasonNumber!: string | null;
  readonly episodeNumber!: string | null;
  readonly resumeValidator!: string | null;

  constructor(fields: DownloadTaskFields) {
    // Field order is the stored order.
    this.id = fields.id;
    this.videoId = fields.videoId;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.quality = fields.quality;
    this.videoUrl = fields.videoUrl;
    this.subtitleUrl = fields.subtitleUrl;
    this.filePath = fields.filePath;
    this.subtitlePath = fields.subtitlePath;
    this.downloadedBytes = fields.downloadedBytes;
    this.totalBytes = fields.totalBytes;
    this.status = fields.status;
    this.speedBytesPerSec = fields.speedBytesPerSec;
    this.failureReason = fields.failureReason;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.type = fields.type;
    this.seriesId = fields.seriesId;
    this.seasonNumber = fields.seasonNumber;
    this.episodeNumber = fields.episodeNumber;
    this.resumeValidator = fields.resumeValidator;
    // A shallow freeze is enough, since the fields hold only texts, numbers and nulls.
    Object.freeze(this);
  }

  /**
   * The order of the spreads matters: current fields first, changes over them, failureReason last.
   * Copying a failed task with only a new status of 'queued' therefore yields a null reason, and a
   * caller that wants to keep the old reason has to pass it again.
   */
  copyWith(changes: DownloadTaskChanges): DownloadTaskModel {
    return new DownloadTaskModel({
      ...this.fields(),
      ...stripUndefined(changes),
      failureReason: changes.failureReason ?? null,
    });
  }

  /**
   * The spread copies own properties only, so the fields set by the constructor are included and
   * the getters, which live on the prototype, are not.
   */
  fields(): DownloadTaskFields {
    return { ...this };
  }

  /**
   * A fraction from 0 to 1. It is clamped because neither the constructor nor fromJson checks the
   * two byte counts against each other.
   */
  get progress(): number {
    if (this.totalBytes < 1) return 0;
    const p = this.downloadedBytes / this.totalBytes;
    return p < 0 ? 0 : p > 1 ? 1 : p;
  }

  /**
   * Cut rather than rounded, so a nearly finished download does not read as complete: 999 of 1000
   * bytes gives 99.
   */
  get progressPercent(): number {
    return Math.trunc(this.progress * 100);
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  get formattedDownloadedSize(): string {
    return DownloadTaskModel.formatBytes(this.downloadedBytes);
  }

  get formattedTotalSize(): string {
    return DownloadTaskModel.formatBytes(this.totalBytes);
  }

  get formattedSpeed(): string {
    return `${DownloadTaskModel.formatBytes(Math.trunc(this.speedBytesPerSec))}/s`;
  }

  /** This video, or, with a series id given, any episode of that series. */
  belongsToWork(videoId: string, seriesId?: string | null): boolean {
    if (this.videoId === videoId) return true;
    // An empty series id counts as none; otherwise it would match tasks whose own series id is an
    // empty text.
    return seriesId !== undefined && seriesId !== null && seriesId !== '' && seriesId === this.seriesId;
  }

  /**
   * Steps by 1024, with one decimal for KB and MB and two for GB: 1536 gives "1.5 KB" and
   * 1610612736 gives "1.50 GB". The negated first test also catches NaN, which a plain "bytes <=
   * 0" would let through.
   */
  static formatBytes(bytes: number): string {
    if (!(bytes > 0)) return '0 B';
    if (bytes < KB) return `${Math.trunc(bytes)} B`;
    if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
    if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
    return `${(bytes / MB).toFixed(1)} MB`;
  }

  /** The stored form: all 21 keys, absent values as null, times as local ISO-8601 without a zone. */
  toJson(): JsonObject {
    // A Map keeps insertion order, so the order of these entries is the order of the keys. Byte
    // counts are cut to whole numbers, while the speed is passed on with its fraction.
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['videoId', this.videoId],
      ['title', this.title],
      ['posterUrl', this.posterUrl],
      ['quality', this.quality],
      ['videoUrl', this.videoUrl],
      ['subtitleUrl', this.subtitleUrl],
      ['filePath', this.filePath],
      ['subtitlePath', this.subtitlePath],
      ['downloadedBytes', JsonNumber.of(Math.trunc(this.downloadedBytes))],
      ['totalBytes', JsonNumber.of(Math.trunc(this.totalBytes))],
      ['status', this.status],
      ['speedBytesPerSec', JsonNumber.float(this.speedBytesPerSec)],
      ['failureReason', this.failureReason],
      ['createdAt', formatLocalIsoMicros(this.createdAt)],
      ['updatedAt', formatLocalIsoMicros(this.updatedAt)],
      ['type', this.type],
      ['seriesId', this.seriesId],
      ['seasonNumber', this.seasonNumber],
      ['episodeNumber', this.episodeNumber],
      ['resumeValidator', this.resumeValidator],
    ]);
  }

  /** Reads a stored element; `nowMs` stands in for missing or unreadable times. Throws `DownloadTaskFormatError`. */
  static fromJson(json: JsonObject, nowMs: number): DownloadTaskModel {
    // An unknown status becomes 'queued' and an absent type 'movie', so an element without them
    // still loads. A value of the wrong kind throws even for an optional text; only absent or null
    // is accepted there.
    return new DownloadTaskModel({
      id: requiredText(json, 'id'),
      videoId: requiredText(json, 'videoId'),
      title: requiredText(json, 'title'),
      posterUrl: optionalText(json, 'posterUrl'),
      quality: requiredText(json, 'quality'),
      videoUrl: requiredText(json, 'videoUrl'),
      subtitleUrl: optionalText(json, 'subtitleUrl'),
      filePath: requiredText(json, 'filePath'),
      subtitlePath: optionalText(json, 'subtitlePath'),
      downloadedBytes: wholeNumber(json.get('downloadedBytes')),
      totalBytes: wholeNumber(json.get('totalBytes')),
      status: downloadStatusByName(json.get('status')) ?? 'queued',
      speedBytesPerSec: anyNumber(json.get('speedBytesPerSec')),
      failureReason: optionalText(json, 'failureReason'),
      createdAt: timeOf(json.get('createdAt'), nowMs),
      updatedAt: timeOf(json.get('updatedAt'), nowMs),
      type: optionalText(json, 'type') ?? 'movie',
      seriesId: optionalText(json, 'seriesId'),
      seasonNumber: optionalText(json, 'seasonNumber'),
      episodeNumber: optionalText(json, 'episodeNumber'),
      resumeValidator: optionalText(json, 'resumeValidator'),
    });
  }
}

/**
 * Spreading a key whose value is undefined would overwrite the current field, so such keys are
 * dropped here. Null is kept, because it is a real value that clears a field such as subtitlePath.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/**
 * Only the kind of value is checked, so an empty text passes.
 */
function requiredText(json: JsonObject, key: string): string {
  const v = json.get(key);
  if (typeof v !== 'string') throw new DownloadTaskFormatError(key);
  return v;
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DownloadTaskFormatError(key);
  return v;
}

/**
 * Anything but a finite number reads as 0, so a damaged total becomes an unknown size instead of
 * making the task unreadable.
 */
function anyNumber(v: JsonValue | undefined): number {
  return v instanceof JsonNumber && Number.isFinite(v.value) ? v.value : 0;
}

/**
 * Cuts toward zero, 12.9 to 12. Negative numbers pass through, and progress clamps them later.
 */
function wholeNumber(v: JsonValue | undefined): number {
  return Math.trunc(anyNumber(v));
}

function timeOf(v: JsonValue | undefined, nowMs: number): number {
  if (typeof v !== 'string') return nowMs;
  return parseIsoDateTimeMs(v) ?? nowMs;
}
