// Media consent: the system's own permission for camera, microphone and screen recording.

export type MediaKind = 'microphone' | 'camera' | 'screen';

export interface MediaAccessPort {
  /** "granted", "not-determined", "denied", "restricted", … as the system says; may throw. */
  status(kind: MediaKind): string;
  /** Shows the system's consent prompt; resolves with the answer; may reject. */
  ask(kind: 'microphone' | 'camera'): Promise<boolean>;
}
