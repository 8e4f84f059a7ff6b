import { isEmptyAnswer, resultsOf } from '../api/answers';
import type { CatalogueItem, PostsAnswer } from '../api/records';
import { LatestOnly } from '../ui/latestOnly';
import { OfflineNoticeSlot } from '../ui/offlineNotice';
import { ScreenState } from '../ui/ScreenState';
import { failedList, playFromList, type ListDeps, type ListHandler } from './listScreen';

export const PERIOD_LABELS = ['برترین های سال', 'برترین های ماه', 'برترین های هفته'] as const;
export const MEASURE_LABELS = ['بیشترین پخش', 'بیشترین لایک'] as const;
export const OFFLINE_NOTICE_MS = 60_000;

type ChartOperation =
  'getBest' | 'getbestmonths' | 'getbestweek' | 'getbestlike' | 'getbestmonthslike' | 'getbestweeklike';

/** [measure][period]: 0 most played / 1 most liked × 0 year / 1 month / 2 week. */
const CHARTS: readonly (readonly ChartOperation[])[] = [
  ['getBest', 'getbestmonths', 'getbestweek'],
  ['getbestlike', 'getbestmonthslike', 'getbestweeklike'],
];

export interface BestMusicSnapshot {
  readonly measure: number;
  readonly period: number;
  readonly title: string;
  readonly items: readonly CatalogueItem[];
  readonly statusBest: boolean;
  readonly playerHasTracks: boolean;
  readonly userId: number;
}

export class BestMusicState extends ScreenState<BestMusicSnapshot> {
  /** user id; below 1 nobody is signed in. */
  userId = 0;
  /** Account level: the first path segment of every chart request. */
  level = 1;
  /** The handler's playlist holds at least one track (room for the mini player). */
  playerHasTracks = false;
  /** 0 most played, 1 most liked. */
  measure = 0;
  /** 0 year, 1 month, 2 week. */
  period: number;
  title: string = PERIOD_LABELS[0];
  items: CatalogueItem[] = [];
  lastAnswer: PostsAnswer | undefined;
  statusBest = false;

  // each switch of chart starts a new turn; the answers of older ones are dropped
  private readonly charts = new LatestOnly();
  private currentChart: () => boolean = () => true;
  private readonly notice: OfflineNoticeSlot;

  constructor(
    readonly handler: ListHandler,
    readonly initialPeriod: number,
    private readonly deps: ListDeps,
  ) {
    super();
    this.period = initialPeriod;
    this.notice = new OfflineNoticeSlot(deps.offlineNotice, () => !this.disposed);
  }

  protected snap(): BestMusicSnapshot {
    return {
      measure: this.measure,
      period: this.period,
      title: this.title,
      items: [...this.items],
      statusBest: this.statusBest,
      playerHasTracks: this.playerHasTracks,
      userId: this.userId,
    };
  }

  override dispose(): void {
    super.dispose();
    this.notice.hide();
  }

  checkAvailable(): void {
    this.playerHasTracks = this.handler.queue.value.length > 0;
    this.refresh();
  }

  override start(): Promise<void> {
    this.checkAvailable();
    this.period = this.initialPeriod;
    return this.checkNetWork();
  }

  async checkNetWork(): Promise<void> {
    if (this.disposed) return;
    if (await this.deps.checkConnectionInternet()) {
      await this.getUserId();
    } else {
      this.notice.show(OFFLINE_NOTICE_MS, () => void this.checkNetWork(), true);
    }
  }

  async getUserId(): Promise<void> {
    const user = await this.deps.getUserId();
    this.userId = user.id;
    this.level = user.level;
    this.refresh();
    // the period shown, which is the initial one unless the listener switched while offline
    this.tabCheang(this.period);
  }

  tabCheang(period: number): void {
    this.statusBest = false;
    this.currentChart = this.charts.begin();
    const operation = CHARTS[this.measure]?.[period];
    if (operation) {
      void this[operation]();
      this.title = PERIOD_LABELS[period] ?? this.title;
    }
    this.refresh();
  }

  getBest = () => this.load('getBest');
  getbestmonths = () => this.load('getbestmonths');
  getbestweek = () => this.load('getbestweek');
  getbestlike = () => this.load('getbestlike');
  getbestmonthslike = () => this.load('getbestmonthslike');
  getbestweeklike = () => this.load('getbestweeklike');

  private async load(operation: ChartOperation): Promise<void> {
    const stillCurrent = this.currentChart;
    const answer = await this.deps.services.bestMusic[operation](this.level).catch(failedList(operation));
    if (this.disposed || !stillCurrent()) return;
    this.lastAnswer = answer;
    this.loadMore(answer);
  }

  loadMore(answer: PostsAnswer): void {
    if (!isEmptyAnswer(answer)) {
      this.items.push(...resultsOf(answer));
      this.statusBest = true;
    }
    this.refresh();
  }

  /** Measure control tapped: a new measure starts again from the year. */
  setMeasure(index: number): void {
    this.items = [];
    this.measure = index;
    this.period = 0;
    this.tabCheang(0);
  }

  /** Period control tapped. */
  setPeriod(index: number): void {
    this.items = [];
    this.period = index;
    this.tabCheang(index);
  }

  /** A row tapped: the whole chart plays from it. */
  async play(index: number): Promise<void> {
    const result = await playFromList(this.deps, this.handler, this.items, index, () => !this.disposed);
    this.refresh();
    if (result?.played) await result.started;
    this.checkAvailable();
  }
}
