// The small shapes every area of the port shares: subscriptions, the system's name, geometry
// and events a listener may cancel.

export type Unsubscribe = () => void;

export type OsName = 'windows' | 'mac' | 'linux';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle in screen points (device-independent pixels). */
export interface Rect extends Point, Size {}

/** An event whose default outcome a listener may cancel (a close, a navigation, a quit). */
export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}
