/**
 * What a peripheral hosted by the simulated central implements. The lab's
 * stimulator and heart-rate watch are such peripherals.
 */
export interface SimulatedCharacteristicLayout {
  readonly uuid: string;
}

export interface SimulatedServiceLayout {
  readonly uuid: string;
  readonly characteristics: readonly SimulatedCharacteristicLayout[];
}

/** The peripheral's side of one link, handed over when the central links to it. */
export interface PeripheralLink {
  /** Sends a notification; the central delivers it only while notifications are on. */
  notify(characteristicUuid: string, bytes: Uint8Array): void;
  /** Ends the link from the peripheral's side (out of range, switched off). */
  drop(): void;
}

export interface SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  /** Service UUIDs in the advertisement; scans filter on these. */
  readonly advertisedServices: readonly string[];
  /** Whether scans see it now. */
  readonly advertising: boolean;
  /** Whether a connection attempt would succeed now. */
  acceptsConnections(): boolean;
  /** The GATT table found by a service discovery. */
  services(): readonly SimulatedServiceLayout[];
  onConnected(link: PeripheralLink): void;
  onDisconnected(): void;
  onNotificationsChanged(characteristicUuid: string, enabled: boolean): void;
  /** Resolves when the write is confirmed; rejecting refuses it. */
  onWrite(characteristicUuid: string, bytes: Uint8Array): Promise<void>;
}
