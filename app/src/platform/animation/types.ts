/** What the screens need to know to run their entrance animations on this platform. */
export interface AnimationPlatform {
  /** Whether transforms and opacity may run on the native driver. */
  readonly useNativeDriver: boolean;
}
