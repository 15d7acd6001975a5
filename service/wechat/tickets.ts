import type { ExclusiveRun } from '../store/exclusive.ts';
import type { Repositories } from '../store/repos/index.ts';
import { getJson, type WechatOAuthSettings } from './oauth.ts';
import type { PageTickets } from './pageConfig.ts';

const TOKEN = 'access_token';
const TICKET = 'jsapi_ticket';
/** A credential this close to its end is renewed rather than handed to a page that may use it later. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** WeChat's lifetime of both, should an answer not say. */
const DEFAULT_LIFETIME_S = 7200;
/** WeChat's codes for an access token that is no good: invalid, not the latest, expired. */
const TOKEN_REFUSED = new Set([40001, 40014, 42001]);
/** While another process fetches the ticket, this one looks for it in the database this often, this many times. */
const WAIT_MS = 200;
const WAITS = 25;

/** WeChat could not be asked, or refused; the message names no credential. */
export class WechatApiError extends Error {
  override name = 'WechatApiError';
}

interface Answer {
  errcode?: number;
  access_token?: string;
  ticket?: string;
  expires_in?: number;
}

export type FetchJson = (url: string, timeoutMs: number) => Promise<unknown>;

export interface WechatTicketsOptions {
  settings: WechatOAuthSettings;
  repos: Pick<Repositories, 'shared'>;
  /** One refresh at a time across every service process. */
  runExclusive: <T>(name: string, work: () => Promise<T>) => Promise<ExclusiveRun<T>>;
  fetchJson?: FetchJson;
  wait?: (ms: number) => Promise<void>;
}

/**
 * WeChat's JS-API ticket, from an access token of the club's app id. WeChat issues both for about
 * two hours and only so many times a day, so they are kept in the database for every service process,
 * and only one process at a time fetches new ones; the others wait for what it keeps.
 */
export class WechatTickets implements PageTickets {
  private refreshing?: Promise<string>;

  constructor(private readonly o: WechatTicketsOptions) {}

  get appId(): string {
    return this.o.settings.appId;
  }

  async ticket(now: Date): Promise<string> {
    const kept = await this.kept(TICKET, now);
    if (kept) return kept;
    this.refreshing ??= this.refresh(now).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async kept(name: string, now: Date): Promise<string | undefined> {
    return (await this.o.repos.shared.credential(name, now.getTime() + RENEW_BEFORE_MS))?.value;
  }

  private async refresh(now: Date): Promise<string> {
    const wait = this.o.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let i = 0; i < WAITS; i++) {
      const run = await this.o.runExclusive('wechat-jsapi-ticket', async () => (await this.kept(TICKET, now)) ?? this.fetchTicket(now));
      if (run.ran) return run.result;
      await wait(WAIT_MS);
      const kept = await this.kept(TICKET, now);
      if (kept) return kept;
    }
    throw new WechatApiError('another service process is fetching the JS-API ticket and has not kept one');
  }

  private async fetchTicket(now: Date): Promise<string> {
    let answer = await this.askTicket(await this.token(now, false));
    // A token WeChat no longer takes (expired early, or replaced by a fetch elsewhere) is renewed once.
    if (answer.errcode && TOKEN_REFUSED.has(answer.errcode)) answer = await this.askTicket(await this.token(now, true));
    if (answer.errcode || typeof answer.ticket !== 'string' || !answer.ticket) throw new WechatApiError(`WeChat gave no JS-API ticket (errcode ${answer.errcode ?? 'none'})`);
    await this.o.repos.shared.keepCredential(TICKET, answer.ticket, expiry(now, answer));
    return answer.ticket;
  }

  private async token(now: Date, renew: boolean): Promise<string> {
    const kept = renew ? undefined : await this.kept(TOKEN, now);
    if (kept) return kept;
    const { appId, secret } = this.o.settings;
    const answer = await this.ask(`cgi-bin/token?${new URLSearchParams({ grant_type: 'client_credential', appid: appId, secret })}`);
    if (answer.errcode || typeof answer.access_token !== 'string' || !answer.access_token) throw new WechatApiError(`WeChat gave no access token (errcode ${answer.errcode ?? 'none'})`);
    await this.o.repos.shared.keepCredential(TOKEN, answer.access_token, expiry(now, answer));
    return answer.access_token;
  }

  private askTicket(token: string): Promise<Answer> {
    return this.ask(`cgi-bin/ticket/getticket?${new URLSearchParams({ access_token: token, type: 'jsapi' })}`);
  }

  /** WeChat's answer; the address holds the secret or the token, so no error repeats it. */
  private async ask(pathWithQuery: string): Promise<Answer> {
    const { apiBase, timeoutMs = 5_000 } = this.o.settings;
    let answer: unknown;
    try {
      answer = await (this.o.fetchJson ?? getJson)(`${apiBase}${pathWithQuery}`, timeoutMs);
    } catch (error) {
      throw new WechatApiError(`WeChat's API could not be asked: ${(error as Error).message}`);
    }
    if (typeof answer !== 'object' || answer === null) throw new WechatApiError("WeChat's API answered no record");
    return answer as Answer;
  }
}

function expiry(now: Date, answer: Answer): number {
  const seconds = Number.isSafeInteger(answer.expires_in) && answer.expires_in! > 0 ? answer.expires_in! : DEFAULT_LIFETIME_S;
  return now.getTime() + seconds * 1000;
}
