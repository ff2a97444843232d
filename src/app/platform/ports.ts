/**
 * Ports for the device and browser services the screens use. Each port is implemented
 * natively (a Capacitor plugin), for the browser where it has the service, and as a test
 * double. A service that is absent on the running platform is `null` in {@link Platform},
 * so callers skip their step quietly:  `await ctx.platform.badge?.clear()`.
 */

export type PlatformName = 'android' | 'ios' | 'web';

/** A persistent map of text keys to text values. Loaded whole at start so reads stay synchronous. */
export interface KeyValuePort {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DevicePort {
  /** A stable identifier of this installation. */
  id(): Promise<string>;
  /** Maker and model, for the sign-in's device text. */
  info(): Promise<{ manufacturer: string; model: string }>;
}

export interface AppInfoPort {
  /** Resolves when the platform reports that the device is ready (at once if it already has). */
  ready(): Promise<void>;
  version(): Promise<string>;
}

export interface SpinnerPort {
  show(): Promise<void>;
  /** Hides the spinner that is up; harmless when none is. */
  hide(): Promise<void>;
}

export interface LinksPort {
  /** Opens an address outside the app. */
  open(url: string): Promise<void>;
}

export interface SplashPort {
  hide(): Promise<void>;
}

export interface StatusBarPort {
  setBackgroundColor(color: string): Promise<void>;
}

export interface KeyboardPort {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

export interface CameraOptions {
  source: 'photos' | 'camera';
  quality: number;
  width: number;
  height: number;
}

export interface CameraPort {
  /** One picture as Base64 JPEG text; rejects when cancelled or failing. */
  getPicture(options: CameraOptions): Promise<string>;
}

export interface CropOptions {
  /** Side of the square picture delivered, in pixels. */
  size: number;
  /** How close to a corner handle a touch must land, in pixels. */
  touchRadius: number;
}

export interface Crop {
  /** The square crop as a data address (`data:image/jpeg;base64,…`). */
  result(): string;
  destroy(): void;
}

export interface CropperPort {
  /** Puts a square crop area over the picture shown in `image`, which the user moves and resizes. */
  attach(image: HTMLImageElement, options: CropOptions): Promise<Crop>;
}

export interface PushNotice {
  message: string;
  /** The push's extra data, `additionalData` among it. */
  data: Record<string, unknown>;
}

export interface PushHandlers {
  onRegistration(id: string): void;
  onNotification(notice: PushNotice): void;
  onError(error: unknown): void;
}

export interface PushPort {
  /** Initialises the push service and attaches the handlers; a later call replaces the earlier handlers. */
  register(handlers: PushHandlers): Promise<void>;
}

export interface BadgePort {
  clear(): Promise<void>;
  increase(): Promise<void>;
}

export interface NotificationPermissionPort {
  granted(): Promise<boolean>;
  request(): Promise<void>;
}

export interface AudioPort {
  preload(id: string, path: string, volume: number): Promise<void>;
  play(id: string): Promise<void>;
  stop(id: string): Promise<void>;
}

export type ShareNetwork = 'facebook' | 'twitter' | 'instagram';

export interface SharePort {
  share(network: ShareNetwork, content: { message: string; url?: string; image?: string }): Promise<void>;
}

export interface EmailPort {
  canSend(): Promise<boolean>;
  open(mail: { to: string; subject: string; body: string; isHtml: boolean }): Promise<void>;
}

export interface FacebookProfile {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  [field: string]: unknown;
}

export interface FacebookPort {
  /** Resolves with the access token, or null when the user cancelled. */
  login(permissions: string[]): Promise<string | null>;
  /** A graph request, for example "/me/?fields=id,email". */
  profile(path: string, permissions: string[]): Promise<FacebookProfile>;
  logout(): Promise<void>;
}

export interface DatePickerPort {
  /** Resolves with the chosen date, or null when cancelled. */
  pick(options: { mode: 'date' | 'datetime'; value: Date }): Promise<Date | null>;
}

export interface Platform {
  name: PlatformName;
  storage: KeyValuePort;
  /** Where the bearer token lives: the system's secure storage in the shells. */
  secrets: KeyValuePort;
  device: DevicePort;
  appInfo: AppInfoPort;
  spinner: SpinnerPort | null;
  links: LinksPort | null;
  splash: SplashPort | null;
  statusBar: StatusBarPort | null;
  keyboard: KeyboardPort | null;
  camera: CameraPort | null;
  cropper: CropperPort | null;
  push: PushPort | null;
  badge: BadgePort | null;
  notifications: NotificationPermissionPort | null;
  audio: AudioPort | null;
  share: SharePort | null;
  email: EmailPort | null;
  facebook: FacebookPort | null;
  datePicker: DatePickerPort | null;
}
