import type { SupportListState } from '../../services/support/SupportService';
import { SupportFailure } from '../../services/support/SupportFailure';
import { SupportTicket } from '../../services/support/SupportTicket';
import type { JsonObject } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** What the hub reads of the ticket service. */
export interface SupportHubService {
  readonly hasMore: boolean;
  readonly openCount: number;
  readonly dailyCount: number;
  readonly nextTicketAt: number | null;
  readonly canCreate: boolean;
  cached(path: string): JsonObject | null;
  tickets(options: { admin?: boolean; before?: SupportTicket | null; refresh?: boolean; state?: SupportListState }): Promise<SupportTicket[]>;
}

export interface SupportHubDeps<S extends SupportHubService = SupportHubService> {
  service: S;
  /** Whether the signed-in account is the support administrator (only shows the toggle). */
  canAdmin(): boolean;
  /** Opens the composer; true once a ticket exists. Absent while tickets cannot be written here. */
  openComposer?: (service: S) => Promise<boolean | undefined>;
  /** Opens a ticket's thread; settles when it closes. */
  openThread?: (service: S, ticket: SupportTicket, admin: boolean) => Promise<unknown>;
}

export interface SupportHubState {
  readonly tickets: readonly SupportTicket[];
  readonly filter: SupportListState;
  readonly loading: boolean;
  readonly adminView: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
  /** Quota figures of the last list (they change with every load). */
  readonly openCount: number;
  readonly dailyCount: number;
  readonly nextTicketAt: number | null;
  readonly canCreate: boolean;
}

export const SUPPORT_LIST_ERROR = 'تعذر تحميل التذاكر، حاول مجدداً';

/**
 * The support hub's state: the user's tickets (or the administrator's view of every ticket) with
 * the state filter and paging, the quota figures for the header, and only the newest load allowed to
 * change the screen.
 */
export class SupportHubController<S extends SupportHubService = SupportHubService> {
  private readonly _state: Observable<SupportHubState>;
  private generation = 0;
  private shown = true;

  constructor(private readonly deps: SupportHubDeps<S>) {
    const s = deps.service;
    this._state = new Observable<SupportHubState>({
      tickets: [],
      filter: 'all',
      loading: true,
      adminView: false,
      loadingMore: false,
      hasMore: false,
      loaded: false,
      error: null,
      openCount: s.openCount,
      dailyCount: s.dailyCount,
      nextTicketAt: s.nextTicketAt,
      canCreate: s.canCreate,
    });
  }

  get state(): ReadonlyObservable<SupportHubState> {
    return this._state;
  }

  get service(): S {
    return this.deps.service;
  }

  private set(patch: Partial<SupportHubState>): void {
    this._state.value = { ...this._state.value, ...patch };
  }

  /** Paints the list kept in memory, then loads. */
  start(): Promise<void> {
    try {
      const list = this.deps.service.cached('/v1/tickets')?.get('tickets');
      if (Array.isArray(list)) this.set({ tickets: list.map((t) => SupportTicket.fromJson(t)), loading: false, loaded: true });
    } catch {
      // A kept list that cannot be read is simply not shown.
    }
    return this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  canAdmin(): boolean {
    try {
      return this.deps.canAdmin();
    } catch {
      return false;
    }
  }

  async load(options: { force?: boolean; more?: boolean } = {}): Promise<void> {
    const more = options.more === true;
    const current = this._state.value;
    if (more && (current.loadingMore || current.tickets.length === 0)) return;
    const generation = ++this.generation;
    this.set(more ? { loadingMore: true, error: null } : { loading: !current.loaded ? true : current.loading, error: null });
    const live = () => this.shown && generation === this.generation;
    try {
      const s = this._state.value;
      const page = await this.deps.service.tickets({
        admin: s.adminView,
        before: more ? s.tickets[s.tickets.length - 1] : null,
        refresh: options.force === true,
        state: s.filter,
      });
      if (live()) {
        const service = this.deps.service;
        this.set({
          tickets: more ? [...this._state.value.tickets, ...page] : page,
          hasMore: service.hasMore,
          loaded: true,
          openCount: service.openCount,
          dailyCount: service.dailyCount,
          nextTicketAt: service.nextTicketAt,
          canCreate: service.canCreate,
        });
      }
    } catch (e) {
      if (live()) this.set({ error: e instanceof SupportFailure ? e.message : SUPPORT_LIST_ERROR });
    } finally {
      if (live()) this.set({ loading: false, loadingMore: false });
    }
  }

  setFilter(filter: SupportListState): void {
    if (filter === this._state.value.filter) return;
    this.set({ filter });
    void this.load();
  }

  toggleAdmin(): void {
    this.set({ adminView: !this._state.value.adminView });
    void this.load();
  }

  /** The new-ticket action, or null while it is not available (the button is disabled). */
  get newTicketAction(): (() => Promise<void>) | null {
    const s = this._state.value;
    if (!this.deps.openComposer || s.loading || !s.canCreate) return null;
    return () => this.newTicket();
  }

  async newTicket(): Promise<void> {
    const open = this.deps.openComposer;
    if (!open) return;
    const created = await open(this.deps.service);
    if (created === true && this.shown) await this.load();
  }

  async openTicket(ticket: SupportTicket): Promise<void> {
    const open = this.deps.openThread;
    if (!open) return;
    try {
      await open(this.deps.service, ticket, this._state.value.adminView);
    } finally {
      if (this.shown) void this.load();
    }
  }
}
