// Document uploads that failed for lack of a network, kept per user on the device and sent again later.
import { ApiErrorKind, ApiException } from '../api/api_exception';
import {
  type JsonObject,
  UploadDocumentDto,
  UploadKycDocumentsDto,
  type YondraApi,
} from '../api/generated/yondra_api';
import { asInt, asList, asMap, asString, field, isJsonMap } from '../api/json_read';
import { assertQueueable } from '../domain/upload_policy';
import { type DeviceEvents, watchDeviceEvents } from '../platform/device_events';
import type { PreferenceStore } from '../platform/preference_store';

export interface UploadJob {
  readonly id: string;
  readonly kind: string;
  /** A newer job with the same key replaces an older one (a new photo of the same document). */
  readonly key: string;
  readonly body: JsonObject;
  readonly createdAtMs: number;
  readonly attempts: number;
  readonly nextAttemptAtMs: number;
  /** Readable message of the last failed attempt. */
  readonly lastError?: string;
  /** The server's readable refusal: the job is not sent again and waits for `dismiss`. */
  readonly refused?: string;
}

/** Raised by the repository once an upload has been kept for later: nothing failed. */
export class QueuedUpload extends Error {
  override readonly name = 'QueuedUpload';

  constructor(readonly job: UploadJob) {
    super('The upload was stored on the device and will be sent later.');
  }
}

export type UploadSender = (job: UploadJob, token: string) => Promise<unknown>;

export type UploadEvent =
  | { readonly type: 'queued'; readonly job: UploadJob }
  | { readonly type: 'sent'; readonly job: UploadJob }
  | { readonly type: 'retrying'; readonly job: UploadJob }
  | { readonly type: 'refused'; readonly job: UploadJob; readonly message: string };

export interface UploadTimers {
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export interface UploadQueueOptions {
  readonly store: PreferenceStore;
  /** One sender per kind the app replays; other kinds cannot be queued. */
  readonly senders: Readonly<Record<string, UploadSender>>;
  readonly clock?: () => number;
  readonly timers?: UploadTimers;
  readonly device?: DeviceEvents;
}

export function uploadQueueKey(userId: string): string {
  return `yondra.uploads.v1.${userId}`;
}

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 5 * 60_000;

/** Wait before the next attempt after `attempts` failed ones: 5 s doubling, at most 5 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);
}

/** Server answers that may succeed later; every other error status is a refusal for good. */
function isTransient(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  if (error.kind !== ApiErrorKind.http) return true;
  const status = error.statusCode ?? 0;
  return (
    status === 401 || status === 408 || status === 425 || status === 429 || status >= 500 || status === 0
  );
}

function decodeJob(json: unknown): UploadJob | undefined {
  const m = asMap(json);
  const id = asString(field(m, 'id'));
  const kind = asString(field(m, 'kind'));
  const key = asString(field(m, 'key'));
  const body = field(m, 'body');
  if (id === undefined || kind === undefined || key === undefined || !isJsonMap(body)) return undefined;
  return {
    id,
    kind,
    key,
    body: { ...body },
    createdAtMs: asInt(field(m, 'createdAtMs')) ?? 0,
    attempts: asInt(field(m, 'attempts')) ?? 0,
    nextAttemptAtMs: asInt(field(m, 'nextAttemptAtMs')) ?? 0,
    lastError: asString(field(m, 'lastError')),
    refused: asString(field(m, 'refused')),
  };
}

const realTimers: UploadTimers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Jobs live in the preference store under the signed-in user, are replayed when the network comes back,
 * when the app returns to the front, after sign-in and on a back-off timer, and leave the store only
 * once the server has accepted them or the customer has dismissed a refusal.
 */
export class UploadQueue {
  private readonly clock: () => number;
  private readonly timers: UploadTimers;
  private readonly jobsByUser = new Map<string, UploadJob[]>();
  private readonly listeners = new Set<(event: UploadEvent) => void>();
  private writes: Promise<void> = Promise.resolve();
  private userId: string | undefined;
  private token: string | undefined;
  private timer: unknown;
  private running: Promise<void> | undefined;
  private rerun: 'none' | 'due' | 'all' = 'none';
  private sequence = 0;
  private stopDevice: (() => void) | undefined;

  constructor(private readonly options: UploadQueueOptions) {
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? realTimers;
    if (options.device) this.stopDevice = watchDeviceEvents(options.device, () => void this.flush(true));
  }

  /** The signed-in user and the token to replay with; a new sign-in replays that user's jobs at once. */
  bind(userId: string | undefined, token: string | undefined): void {
    const user = userId ? userId : undefined;
    const changed = user !== this.userId || token !== this.token;
    this.userId = user;
    this.token = user ? token : undefined;
    if (!changed) return;
    if (this.userId && this.token) void this.flush(true);
    else this.schedule();
  }

  /** Notified of every queued, sent, retried and refused job; returns the unsubscribe. */
  subscribe(listener: (event: UploadEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The signed-in user's jobs still to be sent. */
  pending(): UploadJob[] {
    return this.userId ? this.jobsOf(this.userId).filter((j) => j.refused === undefined) : [];
  }

  /** The signed-in user's jobs that the server refused, until they are dismissed. */
  refused(): UploadJob[] {
    return this.userId ? this.jobsOf(this.userId).filter((j) => j.refused !== undefined) : [];
  }

  async enqueue(kind: string, key: string, body: JsonObject): Promise<UploadJob> {
    assertQueueable(kind);
    const userId = this.userId;
    if (!userId) throw new Error('Upload queue has no signed-in user.');
    if (!Object.hasOwn(this.options.senders, kind)) throw new Error(`No sender for queued ${kind} uploads.`);
    const now = this.clock();
    this.sequence += 1;
    const job: UploadJob = {
      id: `${now.toString(36)}-${this.sequence}-${Math.random().toString(36).slice(2, 10)}`,
      kind,
      key,
      body,
      createdAtMs: now,
      attempts: 0,
      nextAttemptAtMs: now + retryDelayMs(1),
    };
    await this.update(userId, (jobs) => [...jobs.filter((j) => j.key !== key), job]);
    this.emit({ type: 'queued', job });
    this.schedule();
    return job;
  }

  async dismiss(jobId: string): Promise<void> {
    const userId = this.userId;
    if (userId) await this.update(userId, (jobs) => jobs.filter((j) => j.id !== jobId));
  }

  /**
   * Sends the signed-in user's jobs one by one: all of them when `all` (the network or the app came
   * back), else those whose back-off has run out. One run at a time; a request during a run is kept.
   */
  flush(all = false): Promise<void> {
    if (this.running) {
      if (all || this.rerun === 'none') this.rerun = all ? 'all' : 'due';
      return this.running;
    }
    const run = (async () => {
      let mode: 'due' | 'all' = all ? 'all' : 'due';
      for (;;) {
        await this.sendRound(mode === 'all');
        if (this.rerun === 'none') break;
        mode = this.rerun;
        this.rerun = 'none';
      }
    })();
    this.running = run.finally(() => {
      this.running = undefined;
      this.schedule();
    });
    return this.running;
  }

  /** Waits for the store writes made so far. */
  settled(): Promise<void> {
    return this.writes;
  }

  dispose(): void {
    this.stopDevice?.();
    this.stopDevice = undefined;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private async sendRound(all: boolean): Promise<void> {
    const userId = this.userId;
    const token = this.token;
    if (!userId || !token) return;
    for (const job of this.jobsOf(userId)) {
      if (job.refused !== undefined || (!all && job.nextAttemptAtMs > this.clock())) continue;
      if (!this.stillQueued(userId, job)) continue;
      const sender = this.options.senders[job.kind];
      if (!sender) continue;
      try {
        await sender(job, token);
      } catch (error) {
        const message = error instanceof ApiException ? error.readable : String(error);
        if (isTransient(error)) {
          const retried = {
            ...job,
            attempts: job.attempts + 1,
            nextAttemptAtMs: this.clock() + retryDelayMs(job.attempts + 1),
            lastError: message,
          };
          await this.replace(userId, retried);
          this.emit({ type: 'retrying', job: retried });
          // Without a network the other jobs would fail the same way.
          if (!(error instanceof ApiException) || error.kind !== ApiErrorKind.http) return;
          continue;
        }
        const refused = { ...job, attempts: job.attempts + 1, lastError: message, refused: message };
        await this.replace(userId, refused);
        this.emit({ type: 'refused', job: refused, message });
        continue;
      }
      await this.update(userId, (jobs) => jobs.filter((j) => j.id !== job.id));
      this.emit({ type: 'sent', job });
    }
  }

  private stillQueued(userId: string, job: UploadJob): boolean {
    return this.jobsOf(userId).some((j) => j.id === job.id);
  }

  /** Writes back a changed job unless a newer job has replaced it meanwhile. */
  private replace(userId: string, job: UploadJob): Promise<void> {
    return this.update(userId, (jobs) => jobs.map((j) => (j.id === job.id ? job : j)));
  }

  private schedule(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    if (!this.userId || !this.token || this.running) return;
    const due = this.pending().reduce((min, j) => Math.min(min, j.nextAttemptAtMs), Number.POSITIVE_INFINITY);
    if (due === Number.POSITIVE_INFINITY) return;
    this.timer = this.timers.set(
      () => {
        this.timer = undefined;
        void this.flush(false);
      },
      Math.max(0, due - this.clock()),
    );
  }

  private jobsOf(userId: string): UploadJob[] {
    let jobs = this.jobsByUser.get(userId);
    if (!jobs) {
      jobs = [];
      const text = this.options.store.getString(uploadQueueKey(userId));
      if (text) {
        try {
          jobs = asList(field(asMap(JSON.parse(text)), 'jobs'), decodeJob).filter((j) => j !== undefined);
        } catch {
          // A damaged entry holds nothing that could still be sent.
        }
      }
      this.jobsByUser.set(userId, jobs);
    }
    return jobs;
  }

  /** Changes the user's list in memory at once, then writes it whole; writes keep their order. */
  private update(userId: string, change: (jobs: UploadJob[]) => UploadJob[]): Promise<void> {
    const jobs = change(this.jobsOf(userId));
    this.jobsByUser.set(userId, jobs);
    const key = uploadQueueKey(userId);
    const text = JSON.stringify({ version: 1, jobs });
    const write = this.writes.then(() =>
      jobs.length === 0 ? this.options.store.remove(key) : this.options.store.setString(key, text),
    );
    this.writes = write.catch(() => {});
    return write;
  }

  private emit(event: UploadEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** How the app replays each queued kind over the REST client. */
export function uploadSendersFor(api: YondraApi): Record<string, UploadSender> {
  return {
    document: (job, token) =>
      api.uploadDocument(
        new UploadDocumentDto({
          type: asString(field(job.body, 'type')) ?? '',
          frontImage: asString(field(job.body, 'frontImage')) ?? '',
        }),
        token,
      ),
    'kyc-documents': (job, token) => {
      const b = job.body;
      return api.kycUploadDocuments(
        job.key.replace(/^kyc:/, ''),
        new UploadKycDocumentsDto({
          idFront: asString(field(b, 'idFront')),
          idBack: asString(field(b, 'idBack')),
          licenseFront: asString(field(b, 'licenseFront')),
          licenseBack: asString(field(b, 'licenseBack')),
          passport: asString(field(b, 'passport')),
        }),
        token,
      );
    },
  };
}
