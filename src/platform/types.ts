// The platform facilities the app uses. Each has one Expo implementation in this folder
// (with a .web.ts variant where the web build needs another) and a fake in src/test/fakes.

/** A picture on the device: a file URI on Android, a data: or blob: URL on web. */
export type PictureFile = { uri: string; name?: string; file?: Blob };

export type HttpBody =
  | { kind: 'json'; text: string }
  | { kind: 'form'; fields: [string, string][]; files: [string, PictureFile][] };

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** In the order they are to be sent. */
  headers: [string, string][];
  body?: HttpBody;
  signal: AbortSignal;
};

/** The whole answer: status and every body byte. Rejects when no answer arrives. */
export type HttpAnswer = { status: number; body: Uint8Array };

export type Http = {
  /**
   * Reads a picture before its request: rejects when it cannot be read, so that this is not taken
   * for a failed connection. Gives the picture as the request is to carry it.
   */
  readFile(file: PictureFile): Promise<PictureFile>;
  send(request: HttpRequest): Promise<HttpAnswer>;
};

/** Pictures the app wrote into its cache. */
export type FileStore = {
  /** Deletes the picture; best effort: a picture already gone, or one that cannot go, is left. */
  remove(file: PictureFile): void;
  /** Rejects when the picture can no longer be read. */
  check(file: PictureFile): Promise<void>;
};

/** Key-value store: reads are served from memory, writes reach storage in the background. */
export type Prefs = {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
};

export type DeviceDetails = { id: string; manufacturer: string; model: string };
export type DeviceSource = {
  details(): Promise<DeviceDetails>;
  androidId(): Promise<string | null>;
};

export type UrlOpener = { open(url: string): Promise<void> };

export type LifecycleState = 'inactive' | 'resumed';
export type Lifecycle = { subscribe(listener: (state: LifecycleState) => void): () => void };

/**
 * The browser's own history, on the web build: a page the app opens gets an entry, so that the
 * browser's Back closes the page (`onBack`) instead of leaving the app; `closed` ends the entry
 * when the page leaves by itself. `holdUnload` makes leaving or reloading the web page ask first
 * until its release is called. Nothing at all on Android.
 */
export type PageHistory = {
  opened(onBack: () => void): { closed(): void };
  holdUnload(): () => void;
};

/** Back action listener: return true when handled, false to let the platform go on. */
export type BackHandlerService = { subscribe(handler: () => boolean): () => void; exitApp(): void };

/** What the phone asks of the colours: its dark mode and more contrast. */
export type Look = { dark: boolean; moreContrast: boolean };
/** `current` returns the same object until the look changes (a snapshot for useSyncExternalStore). */
export type AppearanceSource = { current(): Look; subscribe(listener: () => void): () => void };
