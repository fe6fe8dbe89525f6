import type { Page } from 'playwright-core';
import type { RecordedCall, StandInLinkRefusal, StandInPlaybackEnd, StandInScript } from '../../src/platform/channels/StandInHost';
import type { StandInCompanion, StandInState } from '../../src/platform/channels/standInDevice';

/** A plain-data script of the stand-in host (what the window hook can carry). */
export type PlainScript = Exclude<StandInScript, { kind: 'handler' }>;

/**
 * Drives the stand-in host and its companion player in a page through `window.__marbelloStandIn`.
 * Every page function is written inline: the page has none of this module's helpers.
 */
export class CompanionDriver {
  constructor(private readonly page: Page) {}

  /** Waits for the app to have made its platform (the hook is set when it boots). */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => window.__marbelloStandIn !== undefined, undefined, { timeout: 30_000 });
  }

  install(companion: Partial<StandInCompanion> = {}): Promise<void> {
    return this.page.evaluate((c) => void window.__marbelloStandIn!.setCompanion(c), companion);
  }

  uninstall(): Promise<void> {
    return this.page.evaluate(() => void window.__marbelloStandIn!.setCompanion(null));
  }

  script(channel: string, method: string, script: PlainScript): Promise<void> {
    return this.page.evaluate(([ch, m, s]) => void window.__marbelloStandIn!.script(ch, m, s), [channel, method, script] as const);
  }

  hang(channel: string, method: string): Promise<void> {
    return this.script(channel, method, { kind: 'hang' });
  }

  delay(channel: string, method: string, ms: number, value?: unknown): Promise<void> {
    return this.script(channel, method, value === undefined ? { kind: 'delay', ms } : { kind: 'delay', ms, then: { kind: 'answer', value } });
  }

  clearScript(channel: string, method: string): Promise<void> {
    return this.page.evaluate(([ch, m]) => void window.__marbelloStandIn!.clearScript(ch, m), [channel, method] as const);
  }

  /** Calls recorded on a channel (short name), optionally of one method. */
  calls(channel: string, method?: string): Promise<RecordedCall[]> {
    return this.page.evaluate(([ch, m]) => window.__marbelloStandIn!.callsTo(ch, m ?? undefined), [channel, method ?? null] as const);
  }

  /** Calls a channel as the app would, answering what the host answers or the error's name. */
  invoke(channel: string, method: string, args: unknown = null): Promise<{ answer?: unknown; error?: string }> {
    return this.page.evaluate(
      ([ch, m, a]) =>
        window.__marbelloStandIn!.invoke(`com.marbello.dare/${ch}`, m, a).then(
          (answer) => ({ answer }),
          (e: Error) => ({ error: e.name }),
        ),
      [channel, method, args] as const,
    );
  }

  state(): Promise<StandInState> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.__marbelloStandIn!.state)) as StandInState);
  }

  async launches(): Promise<Record<string, unknown>[]> {
    return (await this.state()).launches;
  }

  finishPlayback(end: StandInPlaybackEnd): Promise<Record<string, unknown>> {
    return this.page.evaluate((e) => window.__marbelloStandIn!.finishPlayback(e), end);
  }

  refuseLink(refusal: StandInLinkRefusal = {}): Promise<Record<string, unknown>> {
    return this.page.evaluate((r) => window.__marbelloStandIn!.refuseLink(r), refusal);
  }

  closePlayback(): Promise<void> {
    return this.page.evaluate(() => window.__marbelloStandIn!.closePlayback());
  }
}

/** The page address that starts with the given companion ("none", a build, or fields). */
export function withCompanion(url: string, companion: 'none' | number | Partial<StandInCompanion>): string {
  const value = typeof companion === 'object' ? JSON.stringify(companion) : String(companion);
  const u = new URL(url);
  u.searchParams.set('standInCompanion', value);
  return u.toString();
}

/** A built-in film with catalogue details (and so a stream list on the API stand-in). */
export const E2E_FILM = { id: '101495', title: 'أكاديمية هيكاري هومورا' } as const;

/** From the search tab to the film's details page. */
export async function openFilmDetails(page: Page, film: { id: string; title: string } = E2E_FILM): Promise<void> {
  await page.getByTestId('nav-item-2').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-2').click();
  await page.getByTestId('search-input').fill(film.title);
  await page.getByTestId('search-screen').getByTestId(`title-${film.id}`).first().click({ timeout: 30_000 });
  await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
}
