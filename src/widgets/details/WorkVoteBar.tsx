/*
 * Shows like and dislike buttons for a work and saves the member's choice, displaying the expected
 * counts before the service answers. `WorkVoteBarState` holds the data outside React:
 * `WorkVoteBar` starts and disposes it, redraws when its version number changes, and passes its
 * fields to `WorkVoteControls`, whose presses come back through `_choose`. A generation number
 * ties each request to the account and work it was made for, so late answers are dropped. The
 * surroundings arrive as `WorkVoteBarDeps`, which `appWorkVoteDeps` fills for the app.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform/registry';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { _compactCount, VOTES_ACCOUNT_CHANGED, VOTES_SAVING, VOTES_SIGNED_OUT, WorkVotesException, WorkVotesService, type WorkVoteSnapshot } from '../../services/details/WorkVotesService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { appToastMessenger } from '../overlay/appOverlays';
import { SIGN_IN_AGAIN_LABEL } from '../signInAgain';

/**
 * Shown for failures that are not a `WorkVotesException`, such as a lost connection; those
 * exceptions bring their own text.
 */
export const VOTE_SAVE_FAILED = 'تعذّر التأكد من حفظ تقييمك. حاول مجدداً';

export enum WorkVoteLayout {
  toolbar = 'toolbar',
}

/** What the bar needs of the app: the votes service, the account, the sign-in page, a haptic and a message. */
export interface WorkVoteBarDeps {
  /**
   * `choice` is 1 for like, -1 for dislike and 0 to withdraw the vote. Both calls answer with a
   * complete snapshot that replaces the one shown.
   */
  service: { load(work: string): Promise<WorkVoteSnapshot>; vote(work: string, choice: number): Promise<WorkVoteSnapshot> };
  currentUid(): string | null;
  /** Hears every authentication change as a uid (none for no user or an anonymous one). */
  subscribeAuth(listener: (uid: string | null) => void): () => void;
  /** Pushes the sign-in screen and resolves once it is closed. */
  openSignIn(): Promise<void>;
  selectionHaptic(): void;
  /** A floating message; `signIn` adds the button that opens the sign-in screen (a refused session). */
  message(text: string, signIn?: () => void): void;
}

/**
 * An anonymous Firebase user counts as signed out here, so the bar offers sign-in instead of
 * sending a vote.
 */
const memberUid = (user: { uid: string; isAnonymous: boolean } | null | undefined) => (user && !user.isAnonymous ? user.uid : null);

/** The app's own neighbours of the bar. */
export function appWorkVoteDeps(openSignIn: () => Promise<void>): WorkVoteBarDeps {
  return {
    service: WorkVotesService.instance,
    currentUid: () => memberUid(FirebaseStartup.existingAuth?.currentUser),
    subscribeAuth(listener) {
      let off: (() => void) | null = null;
      const attach = () => {
        const auth = FirebaseStartup.existingAuth;
        // Attaching may be tried again from the ready signal, so `off` guards against a second
        // listener. While there is no auth object yet, this does nothing.
        if (auth !== null && off === null) off = auth.onAuthStateChanged((u) => listener(memberUid(u)));
      };
      attach();
      // The ready signal is needed only if auth did not exist at the first attempt.
      const offReady = off === null ? FirebaseStartup._ready.subscribe(attach) : () => {};
      return () => {
        offReady();
        // `off` is read at cleanup time, so a listener attached late by the ready signal is
        // removed as well.
        off?.();
      };
    },
    openSignIn,
    selectionHaptic: () => void platform().haptics.selectionClick().catch(() => {}),
    message(text, signIn) {
      // The current toast is taken down first, so a new message replaces it. One with a sign-in
      // button stays 5 seconds instead of 3, leaving time to press it.
      appToastMessenger.hideCurrent();
      appToastMessenger.show({
        key: 'work_vote_message',
        content: <Text style={styles.message}>{text}</Text>,
        behavior: 'floating',
        backgroundColor: MarbelloColors.toastBackground,
        action: signIn ? { label: SIGN_IN_AGAIN_LABEL, color: MarbelloColors.accent, onPress: signIn } : undefined,
        durationMs: signIn ? 5000 : 3000,
        persistent: false,
      });
    },
  };
}

/** The bar's state: the snapshot shown, the account it belongs to, the busy flag and the generation. */
export class WorkVoteBarState {
  _snapshot: WorkVoteSnapshot | null = null;
  /**
   * The account the snapshot belongs to. It is read in the constructor so the first render already
   * knows whether someone is signed in, and `_choose` compares it with the live account.
   */
  _uid: string | null;
  /**
   * Raised by `reset` and by each `_load`. Async work remembers the value it started with and
   * applies its answer only while the two still match.
   */
  _generation = 0;
  _busy = false;
  private _shown = false;
  /**
   * React compares this number to detect a change; the state object is mutated in place, so its
   * identity would reveal nothing.
   */
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private _authSubscription: (() => void) | null = null;

  constructor(
    private work: string,
    private readonly deps: WorkVoteBarDeps,
  ) {
    this._uid = deps.currentUid();
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = () => this._version;

  private rebuild(): void {
    this._version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the loop.
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    // Must be set before loading, because `_load` discards its answer while the bar is not shown.
    // Starting again after `dispose` works: the new load raises the generation and outdates
    // earlier answers.
    this._shown = true;
    this._authSubscription = this.deps.subscribeAuth((uid) => {
      // An auth report that repeats the known account is ignored, which spares a second load when
      // the listener first fires.
      if (!this._shown || uid === this._uid) return;
      this.reset(uid);
      void this._load();
    });
    void this._load();
  }

  /** A new work key: reset and load again; the same key changes nothing. */
  setWork(work: string): void {
    if (work === this.work) return;
    this.work = work;
    this.reset(this._uid);
    if (this._shown) void this._load();
  }

  dispose(): void {
    this._shown = false;
    this._authSubscription?.();
    this._authSubscription = null;
  }

  /**
   * Orphans whatever is in flight by raising the generation. `_busy` is cleared here because an
   * orphaned vote no longer does so itself; without this the buttons would stay disabled.
   */
  private reset(uid: string | null): void {
    this._generation++;
    this._uid = uid;
    this._snapshot = null;
    this._busy = false;
    this.rebuild();
  }

  async _load(): Promise<void> {
    // With two overlapping loads, say generations 4 and 5, the answer for 4 is dropped even if it
    // arrives last.
    const generation = ++this._generation;
    try {
      const snapshot = await this.deps.service.load(this.work);
      if (this._shown && generation === this._generation) {
        this._snapshot = snapshot;
        this.rebuild();
      }
    } catch {
      // The bar keeps what it shows.
    }
  }

  /** The failure's message; a refused session (401, the server's text or the service's) also offers sign-in again. */
  private fail(e: unknown): void {
    this.deps.message(failureText(e), refusedSession(e) ? () => void this.deps.openSignIn() : undefined);
  }

  /**
   * Handles a tap in a fixed order: ignore it while busy, reload if the account changed, ask a
   * signed-out user to sign in, and only then vote. A vote shows its expected result first, then
   * takes the saved snapshot or returns to the earlier one.
   */
  async _choose(choice: number): Promise<void> {
    if (this._busy) return;
    const uid = this.deps.currentUid();
    // The tap was made on another account's view, so it is not sent as a vote; the bar reloads for
    // the present account instead.
    if (uid !== this._uid) {
      this.reset(uid);
      void this._load();
      return;
    }
    if (uid === null) {
      await this.deps.openSignIn();
      return;
    }
    const generation = this._generation;
    let base = this._snapshot;
    this._busy = true;
    this.rebuild();
    this.deps.selectionHaptic();
    const current = () => this._shown && generation === this._generation;
    if (base === null) {
      try {
        // Calls the service directly, since `_load` would raise the generation and make
        // `current()` false for this very tap. Unlike a background load, a failure here is
        // reported, because the user is waiting for it.
        base = await this.deps.service.load(this.work);
      } catch (e) {
        if (!current()) return;
        this._snapshot = null;
        this.fail(e);
        this._busy = false;
        this.rebuild();
        return;
      }
      if (!current()) return;
    }
    // Tapping the active choice withdraws it: `myVote` 1 and a tap on like give 0, while `myVote`
    // -1 and the same tap give 1.
    const next = base.myVote === choice ? 0 : choice;
    this._snapshot = base.withChoice(next);
    this.rebuild();
    try {
      const saved = await this.deps.service.vote(this.work, next);
      if (current()) this._snapshot = saved;
    } catch (e) {
      if (current()) {
        // Returns to the snapshot from before the tap, undoing the expected counts.
        this._snapshot = base;
        this.fail(e);
      }
    }
    // A run that has gone stale leaves the flag alone: `reset` already cleared it, and a newer tap
    // may have set it again.
    if (current()) {
      this._busy = false;
      this.rebuild();
    }
  }
}

function refusedSession(e: unknown): boolean {
  // An account change also carries status 401 but is told apart by its message, so it gets no
  // sign-in button.
  return e instanceof WorkVotesException && e.status === 401 && e.message !== VOTES_ACCOUNT_CHANGED;
}

function failureText(e: unknown): string {
  return e instanceof WorkVotesException ? e.message : VOTE_SAVE_FAILED;
}

/** Like and dislike of a work, as the details page's toolbar shows them. */
export function WorkVoteBar({ work, layout, deps }: { work: string; layout: WorkVoteLayout; deps: WorkVoteBarDeps }) {
  // One state object lives as long as the bar is mounted and keeps the `deps` of the first render;
  // a later `work` reaches it through `setWork`.
  const [state] = useState(() => new WorkVoteBarState(work, deps));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Runs after the start effect on mount, where the key is unchanged and `setWork` returns at
  // once, so there is no double load.
  useEffect(() => state.setWork(work), [state, work]);
  return <WorkVoteControls snapshot={state._snapshot} onChoose={(c) => void state._choose(c)} busy={state._busy} signedIn={state._uid !== null} layout={layout} />;
}

export function WorkVoteControls({ snapshot, onChoose, busy, signedIn }: { snapshot: WorkVoteSnapshot | null; onChoose: (choice: number) => void; busy: boolean; signedIn: boolean; layout: WorkVoteLayout }) {
  const button = (choice: 1 | -1) => {
    const selected = signedIn && snapshot !== null && snapshot.myVote === choice;
    // Null means the counts are not known and is drawn as a dash; 0 is a real count and is shown
    // as a number.
    const count = snapshot === null ? null : choice === 1 ? snapshot.likes : snapshot.dislikes;
    const label = choice === 1 ? 'إعجاب' : 'عدم إعجاب';
    // The first match wins: signed out, then saving, then the action itself, which reads as a
    // cancellation when the button is selected.
    const hint = !signedIn ? VOTES_SIGNED_OUT : busy ? VOTES_SAVING : selected ? `إلغاء ${label}` : label;
    const color = selected ? MarbelloColors.accent : withOpacity('#FFFFFF', 0.6);
    return (
      <Pressable
        testID={choice === 1 ? 'work-like' : 'work-dislike'}
        accessibilityRole="button"
        accessibilityLabel={`${label}، ${count === null ? 'العدد غير متاح' : String(count)}`}
        accessibilityHint={hint}
        accessibilityState={{ selected, disabled: busy }}
        disabled={busy}
        onPress={() => onChoose(choice)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <View style={styles.content} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <AppIcon set="material" name={choice === 1 ? (selected ? 'thumb-up' : 'thumb-up-off-alt') : selected ? 'thumb-down' : 'thumb-down-off-alt'} size={19} color={color} />
          <Text testID={choice === 1 ? 'work-like-count' : 'work-dislike-count'} numberOfLines={1} adjustsFontSizeToFit style={[styles.count, { color, writingDirection: 'ltr' }]} {...{ dir: 'ltr' }}>
            {count === null ? '—' : _compactCount(count)}
          </Text>
        </View>
      </Pressable>
    );
  };
  return (
    <View testID="work-votes" {...directionProps(styles.row)}>
      {button(1)}
      <View style={styles.divider} />
      {button(-1)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  button: { flex: 1, minWidth: 48, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  content: { alignItems: 'center', gap: 2 },
  count: { ...GoogleFonts.cairo({ fontSize: 10.5, fontWeight: '600' }) },
  divider: { width: 1, height: 26, alignSelf: 'center', backgroundColor: withOpacity('#FFFFFF', 0.12) },
  message: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }) },
});
