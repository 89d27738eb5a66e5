/** Facts about the phone; a fact the system does not give is null. */
export type AndroidDeviceInfo = {
  /** The consumer-visible brand, such as "Xiaomi". */
  brand: string | null;
  /** The build identifier as the system reports it (Android's Build.ID). */
  buildId: string | null;
  /** The system's base OS text; null when the system gives none. */
  baseOs: string | null;
};

export type DeviceInfo = {
  /** Rejects when the device information cannot be read. */
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The language code of the current locale, with deprecated codes replaced ("iw" -> "he"). */
  languageCode(): string;
};
