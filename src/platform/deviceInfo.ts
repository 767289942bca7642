/** Facts about the phone that may change between starts (an OS update, travel across time zones). */
export interface DeviceInfo {
  osVersion(): string;
  timeZone(): string;
}

export declare const deviceInfo: DeviceInfo;
