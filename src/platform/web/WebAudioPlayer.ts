// The audio player over HTMLAudioElement. A second element preloads the upcoming source near the end
// of the current one, so the next track starts without a gap.
import { settings } from '../../settings';
import type { AudioLoadErrorKind, UriAudioSource } from '../audio';
import type { IdleScheduler } from '../ports';
import { PlaylistPlayerBase, type PlaylistPlayerOptions } from '../PlaylistPlayerBase';
import { AudioHeads } from './audioHeads';
import { AudioSiteHints } from './audioRanges';
import { ConnectionKeeper } from './connectionKeeper';
import { StallWatch } from './stallWatch';
import { diagnoseSource } from './audioSourceDiagnosis';
import { canStreamThroughMediaSource, MediaSourceAudio } from './mediaSourceAudio';
import { lookAheadOnScreen } from './tagAhead';

export interface WebAudioPlayerOptions extends PlaylistPlayerOptions {
  /** Turns a source URI into something the element can load (downloaded files: a blob URL). */
  resolveSource?: (uri: string) => Promise<string>;
  /** A source that delivers no data for this long while it should is reported as stalled. */
  stallTimeoutMs?: number;
  /** Which URLs play through MediaSource (default: the content site's, where the browser can). */
  streamThroughMediaSource?: (url: string) => boolean;
  /** Learns, when idle, where the audio of the tracks on screen starts (see tagAhead.ts). */
  lookAhead?: Pick<IdleScheduler, 'whenIdle'>;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
/** How close to the end of the current source the next one starts loading. */
const preloadLeadMs = 30_000;
/** Past this point the next source loads even while the current one is still downloading. */
const preloadLastCallMs = 10_000;
const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'playing',
  'waiting',
  'progress',
  'suspend',
  'timeupdate',
  'seeked',
  'ended',
  'error',
] as const;

function errorKind(error: MediaError | null): AudioLoadErrorKind {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return 'network';
    case MediaError.MEDIA_ERR_DECODE:
      return 'decode';
    default:
      // Chromium reports a missing file (404) as an unsupported source
      return 'unsupported';
  }
}

export class WebAudioPlayer extends PlaylistPlayerBase {
  private active: HTMLAudioElement;
  private standby: HTMLAudioElement;
  private activeSource: UriAudioSource | undefined;
  private standbySource: UriAudioSource | undefined;
  private standbyLoaded = false;
  private loadToken = 0;
  private standbyToken = 0;
  /** Seek target (ms) waiting for the element to know the metadata. */
  private pendingSeek: number | undefined;
  private lastTime = -1;
  private readonly stall: StallWatch;
  private readonly resolveSource: (uri: string) => Promise<string>;
  private readonly streamThroughMediaSource: (url: string) => boolean;
  private readonly streams = new Map<HTMLAudioElement, MediaSourceAudio>();
  /** The address each element was given: a queued file may have been resolved to its network file. */
  private readonly opened = new Map<HTMLAudioElement, string>();
  private readonly siteHints = new AudioSiteHints();
  private readonly connections = new ConnectionKeeper();
  private readonly heads: AudioHeads | undefined;
  private failing = false;

  constructor(options: WebAudioPlayerOptions = {}) {
    super(options);
    this.resolveSource = options.resolveSource ?? ((uri) => Promise.resolve(uri));
    const stallTimeoutMs = options.stallTimeoutMs ?? 8_000;
    this.stall = new StallWatch(
      stallTimeoutMs,
      () => {
        const state = this.processingState.value;
        return state === 'loading' || (state === 'buffering' && this.wantsToPlay);
      },
      () => this.fail('stalled', `no audio data for ${Math.round(stallTimeoutMs / 1000)} s`),
    );
    this.streamThroughMediaSource =
      options.streamThroughMediaSource ??
      ((url) => url.startsWith(settings.ContentBaseUrl) && canStreamThroughMediaSource(url, this.siteHints));
    this.active = this.createElement();
    this.standby = this.createElement();
    if (options.lookAhead) {
      const heads = (this.heads = new AudioHeads());
      // a site's files tend to carry covers of like size: what one tag says goes for the next file
      heads.onLearned((head) => this.siteHints.sawTag(head.tagLength));
      lookAheadOnScreen(heads, options.lookAhead, this.streamThroughMediaSource);
    }
  }

  private createElement(): HTMLAudioElement {
    const element = new Audio();
    element.preload = 'auto';
    for (const type of mediaEvents) element.addEventListener(type, () => this.onEvent(element, type));
    return element;
  }

  private onEvent(element: HTMLAudioElement, type: (typeof mediaEvents)[number]): void {
    if (element === this.standby) {
      if (type === 'canplay') this.standbyLoaded = true;
      // a preload that fails is dropped; the source reports its error when it is loaded for real
      if (type === 'error') {
        this.failing = true;
        this.releaseStandby();
        this.failing = false;
      }
      return;
    }
    if (!this.activeSource) return;
    switch (type) {
      case 'loadedmetadata':
        this.applyPendingSeek();
        this.mediaChanged();
        break;
      case 'durationchange':
        this.mediaChanged();
        break;
      case 'loadeddata':
      case 'progress':
        this.stall.touch();
        this.maybePreload();
        break;
      case 'suspend':
        // the current source stopped downloading: the link is free for the next one
        this.maybePreload();
        break;
      case 'canplay':
        this.stall.touch();
        if (this.processingState.value === 'loading') this.mediaReady();
        else this.mediaBuffering(false);
        break;
      case 'playing':
        this.stall.touch();
        this.mediaBuffering(false);
        break;
      case 'waiting':
        if (this.wantsToPlay) this.mediaBuffering(true);
        break;
      case 'timeupdate':
        if (element.currentTime !== this.lastTime) {
          this.lastTime = element.currentTime;
          this.stall.touch();
        }
        this.maybePreload();
        break;
      case 'seeked':
        this.stall.touch();
        this.mediaChanged();
        break;
      case 'ended':
        this.mediaEnded();
        break;
      case 'error':
        this.failFromElement(element.error);
        break;
    }
  }

  // --- media ------------------------------------------------------------------------------------------

  protected mediaLoad(source: UriAudioSource, _index: number, position: number): void {
    const token = ++this.loadToken;
    this.stall.start();
    const speed = this.speed.value;
    if (source === this.standbySource && this.standbyLoaded) {
      const previous = this.active;
      this.active = this.standby;
      this.standby = previous;
      this.standbySource = undefined;
      this.standbyLoaded = false;
      this.clearElement(previous);
      this.connections.reopen();
      this.activeSource = source;
      this.setRate(this.active, speed);
      this.pendingSeek = position > 0 ? position : undefined;
      this.applyPendingSeek();
      if (this.active.readyState >= HAVE_FUTURE_DATA) this.mediaReady();
      return;
    }
    this.releaseStandby();
    this.active.pause();
    this.activeSource = source;
    this.pendingSeek = position > 0 ? position : undefined;
    this.resolveSource(source.uri).then(
      (url) => {
        if (token !== this.loadToken) return;
        this.setRate(this.active, speed);
        this.open(this.active, url);
        // as soon as it can, rather than once its "canplay" has come round to the handler
        if (this.wantsToPlay) this.mediaPlay();
      },
      (error: unknown) => {
        if (token !== this.loadToken) return;
        this.connections.reopen();
        this.fail('not-found', error instanceof Error ? error.message : String(error));
      },
    );
  }

  protected mediaPlay(): void {
    const token = this.loadToken;
    this.active.play().catch((error: unknown) => {
      // an AbortError only means a pause or a new source came first
      if (token === this.loadToken && error instanceof DOMException && error.name === 'NotAllowedError') {
        this.fail('not-allowed', error.message);
      }
    });
  }

  protected mediaPause(): void {
    this.active.pause();
  }

  protected mediaSeek(position: number): void {
    if (this.active.readyState >= HAVE_METADATA) {
      this.pendingSeek = undefined;
      this.active.currentTime = position / 1000;
    } else {
      this.pendingSeek = position;
    }
  }

  protected mediaRelease(): void {
    this.loadToken++;
    this.stall.stop();
    this.clearElement(this.active);
    this.activeSource = undefined;
    this.pendingSeek = undefined;
    this.releaseStandby();
    this.connections.reopen();
  }

  protected mediaSetSpeed(speed: number): void {
    this.setRate(this.active, speed);
    this.setRate(this.standby, speed);
  }

  protected mediaPosition(): number {
    if (this.pendingSeek !== undefined) return this.pendingSeek;
    return this.active.currentTime * 1000;
  }

  protected mediaBufferedPosition(): number {
    const { buffered, currentTime } = this.active;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.5 && currentTime <= buffered.end(i))
        return buffered.end(i) * 1000;
    }
    return 0;
  }

  protected mediaDuration(): number | undefined {
    const duration = this.active.duration;
    return Number.isFinite(duration) && duration > 0 ? duration * 1000 : undefined;
  }

  protected override orderChanged(): void {
    this.maybePreload();
  }

  // --- helpers ----------------------------------------------------------------------------------------

  /**
   * Chromium reports a missing file and an unreachable server alike as an unsupported format; for a
   * network source the server is asked, so the report names the real cause.
   */
  private failFromElement(error: MediaError | null): void {
    const kind = errorKind(error);
    const message = error?.message || 'the audio could not be loaded';
    // the address it was resolved to, not the element's own (a stream's blob URL): a downloaded copy
    // found spoiled plays its network file, whose failure offline is the connection's
    const uri = this.opened.get(this.active) ?? this.activeSource?.uri ?? '';
    if (kind !== 'unsupported' || !/^https?:/i.test(uri)) return this.fail(kind, message);
    const token = this.loadToken;
    void diagnoseSource(uri).then((found) => {
      if (token !== this.loadToken) return;
      this.fail(found?.kind ?? kind, found?.message ?? message);
    });
  }

  private fail(kind: AudioLoadErrorKind, message: string): void {
    console.warn(`[audio] ${kind}: ${message} (${this.activeSource?.uri ?? 'no source'})`);
    this.failing = true;
    try {
      this.mediaFailed(kind, message);
    } finally {
      this.failing = false;
    }
  }

  private applyPendingSeek(): void {
    if (this.pendingSeek === undefined || this.active.readyState < HAVE_METADATA) return;
    this.active.currentTime = this.pendingSeek / 1000;
    this.pendingSeek = undefined;
  }

  private setRate(element: HTMLAudioElement, speed: number): void {
    // loading a new source resets playbackRate to the default one
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
  }

  private open(element: HTMLAudioElement, url: string): void {
    this.dropStream(element);
    this.opened.set(element, url);
    if (this.streamThroughMediaSource(url)) {
      this.streams.set(
        element,
        new MediaSourceAudio(element, url, {
          hints: this.siteHints,
          heads: this.heads,
          onData: () => {
            if (element === this.active) this.stall.touch();
          },
        }),
      );
    } else {
      element.src = url;
      element.load();
    }
    this.connections.reopen();
  }

  private dropStream(element: HTMLAudioElement): void {
    const stream = this.streams.get(element);
    if (!stream) return;
    // a stream that failed (stalled, broken off) says nothing of connections worth opening again
    if (stream.unfinishedAnswers > 0 && !this.failing) this.connections.lost(stream.url);
    stream.dispose();
    this.streams.delete(element);
  }

  private downloading(element: HTMLAudioElement): boolean {
    const stream = this.streams.get(element);
    return stream ? stream.downloading : element.networkState === HTMLMediaElement.NETWORK_LOADING;
  }

  private clearElement(element: HTMLAudioElement): void {
    this.dropStream(element);
    this.opened.delete(element);
    element.pause();
    if (element.hasAttribute('src')) {
      element.removeAttribute('src');
      element.load();
    }
  }

  private maybePreload(): void {
    const next = this.activeSource ? this.upcomingSource() : undefined;
    if (this.standbySource && this.standbySource !== next) this.releaseStandby();
    if (!next || next === this.standbySource) return;
    const duration = this.mediaDuration();
    if (duration === undefined) return;
    const remaining = duration - this.active.currentTime * 1000;
    if (remaining > preloadLeadMs) return;
    // on a slow link a second download would halve the bandwidth of the one that is to play now
    if (remaining > preloadLastCallMs && this.downloading(this.active)) return;
    const token = ++this.standbyToken;
    this.standbySource = next;
    this.standbyLoaded = false;
    this.resolveSource(next.uri).then(
      (url) => {
        if (token !== this.standbyToken) return;
        this.setRate(this.standby, this.speed.value);
        this.open(this.standby, url);
      },
      () => {
        if (token === this.standbyToken) this.releaseStandby();
      },
    );
  }

  private releaseStandby(): void {
    this.standbyToken++;
    this.standbySource = undefined;
    this.standbyLoaded = false;
    this.clearElement(this.standby);
  }
}
