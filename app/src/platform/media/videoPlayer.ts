// A video player for device files, over a <video> element. Pages hold players
// through the `VideoPlayer` interface, so a test can substitute its own.
import { acquireLocalFileUrl } from './localFileUrls';

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly width: number;
  readonly height: number;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;
}

export const UNINITIALIZED_VIDEO: VideoPlayerValue = {
  isInitialized: false,
  width: 0,
  height: 0,
  isPlaying: false,
  isLooping: false,
  volume: 1,
  errorDescription: null,
};

/** Width divided by height, as the player reports them (1 until known). */
export function aspectRatioOf(value: VideoPlayerValue): number {
  return value.isInitialized && value.width > 0 && value.height > 0
    ? value.width / value.height
    : 1;
}

export interface VideoPlayer {
  /** The device file path being played. */
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  setVolume(volume: number): Promise<void>;
  /** Loads the file; rejects when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the file and the decoder; the player is unusable afterwards. */
  dispose(): Promise<void>;
  /** Calls `listener` at every change of `value`; answers the function that stops it. */
  addListener(listener: () => void): () => void;
  /** Puts the player's picture into `container`; answers the function that takes it out. */
  attach(container: HTMLElement): () => void;
}

let holder: HTMLElement | null = null;

/**
 * Where a player's element waits while no view shows it. A media element
 * taken out of the document is paused by the browser, and a player keeps
 * running (silently) while the page previews something else.
 */
function parkingHolder(): HTMLElement {
  if (!holder || !holder.isConnected) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
    document.body.append(holder);
  }
  return holder;
}

class HtmlVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = UNINITIALIZED_VIDEO;
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private file: { url: Promise<string>; release: () => void } | null = null;
  private disposed = false;

  constructor(readonly dataSource: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
    for (const type of ['play', 'pause', 'playing', 'volumechange', 'resize', 'ended']) {
      video.addEventListener(type, () => this.update({}));
    }
    this.element = video;
    parkingHolder().append(video);
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const video = this.element;
    this.value = {
      ...this.value,
      width: this.value.isInitialized ? video.videoWidth : 0,
      height: this.value.isInitialized ? video.videoHeight : 0,
      isPlaying: !video.paused && !video.ended,
      isLooping: video.loop,
      volume: video.muted ? 0 : video.volume,
      ...change,
    };
    for (const listener of [...this.listeners]) listener();
  }

  async setVolume(volume: number): Promise<void> {
    const level = Math.min(1, Math.max(0, volume));
    // Some phones ignore `volume` on video; `muted` silences everywhere.
    this.element.muted = level === 0;
    this.element.volume = level;
    this.update({});
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('The video player was released');
    this.file ??= acquireLocalFileUrl(this.dataSource);
    const url = await this.file.url;
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(video.error?.message || `Cannot play ${this.dataSource}`));
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = url;
      video.load();
    }).catch((error: Error) => {
      this.update({ errorDescription: error.message });
      throw error;
    });
    this.update({ isInitialized: true });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.update({});
  }

  async play(): Promise<void> {
    await this.element.play();
    this.update({});
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.update({});
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.disposed = true;
    this.listeners.clear();
    this.file?.release();
    this.file = null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(container: HTMLElement): () => void {
    container.append(this.element);
    return () => {
      if (this.element.parentElement === container && !this.disposed) {
        parkingHolder().append(this.element);
      }
    };
  }
}

export type VideoPlayerFactory = (path: string) => VideoPlayer;

const browserFactory: VideoPlayerFactory = (path) => new HtmlVideoPlayer(path);
let factory = browserFactory;

/** A player for the device file at `path`, not yet initialised. */
export function videoPlayerForFile(path: string): VideoPlayer {
  return factory(path);
}

/** Substitutes how players are made (null: back to the browser's). */
export function setVideoPlayerFactoryForTesting(replacement: VideoPlayerFactory | null): void {
  factory = replacement ?? browserFactory;
}
