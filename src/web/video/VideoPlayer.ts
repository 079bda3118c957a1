/** The platform's video player as the video page drives it; a browser serves it with a `video` element. */
export interface VideoPlayer {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Width over height; 16/9 until known. */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Told of every change of position or state. */
  addListener(listener: () => void): void;
  dispose(): void;
}

export type VideoSource = { kind: 'network'; url: string } | { kind: 'asset'; path: string };

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private readonly listeners: Array<() => void> = [];
  private readonly notify = () => {
    for (const listener of this.listeners) listener();
  };

  constructor(src: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.src = src;
    video.setAttribute('data-testid', 'video');
    for (const name of ['timeupdate', 'play', 'pause', 'ended', 'durationchange', 'seeked']) {
      video.addEventListener(name, this.notify);
    }
    this.element = video;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        this.initialized = true;
        this.notify();
        resolve();
      };
      const onError = () => {
        done();
        const error = video.error;
        reject(
          new Error(
            error ? `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}` : 'video failed',
          ),
        );
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // Browsers refuse sound without a tap; the picture may still start silently.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      this.element.muted = true;
      await this.element.play();
    }
  }

  pause(): void {
    this.element.pause();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  dispose(): void {
    this.listeners.length = 0;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** A player for tests: the test sets what initialising does and moves the position. */
export class FakeVideoPlayer implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  aspectRatio = 16 / 9;
  disposed = false;
  plays = 0;
  private listeners: Array<() => void> = [];
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly source: VideoSource) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** Finishes the pending initialisation. */
  ready(duration = 3): void {
    this.duration = duration;
    this.isInitialized = true;
    this.settle?.resolve();
  }

  fail(error: Error): void {
    this.settle?.reject(error);
  }

  async play(): Promise<void> {
    this.plays++;
    if (this.position >= this.duration) this.position = 0;
    this.isPlaying = true;
    this.emit();
  }

  pause(): void {
    this.isPlaying = false;
    this.emit();
  }

  moveTo(position: number): void {
    this.position = position;
    this.emit();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
