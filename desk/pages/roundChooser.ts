import { html, type TemplateResult } from 'lit-html';
import type { ActivityListItem, ActivityView, RoundView } from '../../protocol/desk.ts';
import type { Desk } from '../desk.ts';
import { activityDates, roundLabel } from '../format.ts';

type ActivityChoice = Pick<ActivityListItem, 'activity_id' | 'activity_name' | 'start_date' | 'end_date' | 'closed'>;

/** The names of the chooser's three controls: staff and journeys find them by these. */
export interface ChooserLabels {
  search: string;
  activity: string;
  round: string;
  /** The round list's first entry: what choosing no round means, or a prompt where a round must be chosen. */
  noRound: string;
}

/** An activity found by name, then one of its rounds: what staff choose where the service wants ids. */
export interface RoundChooser {
  readonly activityId: number | null;
  readonly roundId: number | null;
  /** The activities the empty search finds, listed before staff type anything. */
  load(): Promise<void>;
  /** Chooses an activity already fetched, and one of its rounds; false when it has no round of that id. */
  take(activity: ActivityView, roundId: number | null): boolean;
  view(): TemplateResult;
}

const activityOption = (a: ActivityChoice): string => `${a.activity_name} · ${activityDates(a)}${a.closed ? '（已关闭）' : ''}`;

/** `changed` is called after every change of what is chosen or listed, so the page can drop what it previewed and redraw. */
export function roundChooser(desk: Desk, labels: ChooserLabels, changed: () => void): RoundChooser {
  let query = '';
  let matches: ActivityChoice[] = [];
  let chosen: ActivityChoice | undefined;
  let rounds: RoundView[] = [];
  let roundId: number | null = null;
  let loadingRounds = false;
  // Answers can come back out of order: only the latest search and the latest chosen activity count.
  let searchTicket = 0;
  let roundsTicket = 0;

  const search = async () => {
    const ticket = ++searchTicket;
    const found = await desk.api.get<ActivityListItem[]>(`activities?q=${encodeURIComponent(query.trim())}`);
    if (ticket !== searchTicket) return;
    matches = found;
    changed();
  };
  const searchNow = () => void search().catch((error: Error) => desk.notify(error.message, 'error'));
  const searchTyped = (e: InputEvent) => {
    query = (e.target as HTMLInputElement).value;
    // Pinyin being composed is not yet the name: its search waits for the composition's end.
    if (!e.isComposing) searchNow();
  };

  const chooseActivity = async (activityId: number) => {
    const ticket = ++roundsTicket;
    chosen = matches.find((a) => a.activity_id === activityId);
    rounds = [];
    roundId = null;
    loadingRounds = true;
    changed();
    try {
      const activity = await desk.api.get<ActivityView>(`activities/${activityId}`);
      if (ticket === roundsTicket) rounds = activity.rounds;
    } catch (error) {
      if (ticket === roundsTicket) chosen = undefined;
      desk.notify((error as Error).message, 'error');
    } finally {
      if (ticket === roundsTicket) loadingRounds = false;
      changed();
    }
  };
  const activityPicked = (e: Event) => {
    const value = (e.target as HTMLSelectElement).value;
    if (value) return void chooseActivity(Number(value));
    ++roundsTicket;
    chosen = undefined;
    rounds = [];
    roundId = null;
    loadingRounds = false;
    changed();
  };
  const roundPicked = (e: Event) => {
    const value = (e.target as HTMLSelectElement).value;
    roundId = value ? Number(value) : null;
    changed();
  };

  return {
    get activityId() {
      return chosen?.activity_id ?? null;
    },
    get roundId() {
      return roundId;
    },
    load: search,
    take(activity, wanted) {
      ++roundsTicket;
      chosen = activity;
      rounds = activity.rounds;
      loadingRounds = false;
      roundId = wanted !== null && rounds.some((r) => r.round_id === wanted) ? wanted : null;
      return roundId === wanted;
    },
    view: () => {
      // The chosen activity stays in the list while a search for another name does not find it.
      const listed = chosen && !matches.some((a) => a.activity_id === chosen!.activity_id) ? [chosen, ...matches] : matches;
      return html`<label>${labels.search}<input type="search" .value=${query} @input=${searchTyped} @compositionend=${searchNow} maxlength="40" placeholder="输入活动名称" /></label>
        <label>${labels.activity}<select @change=${activityPicked}>
          <option value="" .selected=${!chosen}>${listed.length === 0 ? '没有找到活动' : '请选择活动'}</option>
          ${listed.map((a) => html`<option value=${a.activity_id} .selected=${a.activity_id === chosen?.activity_id}>${activityOption(a)}</option>`)}
        </select></label>
        <label>${labels.round}<select ?disabled=${!chosen || loadingRounds} @change=${roundPicked}>
          <option value="" .selected=${roundId === null}>${loadingRounds ? '正在加载场次…' : labels.noRound}</option>
          ${rounds.map((r) => html`<option value=${r.round_id} .selected=${r.round_id === roundId}>${roundLabel(r)}</option>`)}
        </select></label>`;
    },
  };
}
