/** Facts about this build of the app. */
export type PackageFacts = {
  /** The application id, such as "com.zorvik.excel". */
  packageName: string;
  /** The version name, such as "1.0.0". */
  version: string;
  /** The build number, as text ("1"). */
  buildNumber: string;
};

export type PackageInfo = { fromPlatform(): Promise<PackageFacts> };
