import { Subject, concat, defer, of, type Observable } from "rxjs";

/**
 * One link's notified values per characteristic: a live stream for each, and
 * the last value received so a late listener starts from it. Keys are the
 * central's own characteristic keys.
 */
export class CharacteristicValues {
  private readonly last = new Map<string, Uint8Array>();
  private readonly live = new Map<string, Subject<Uint8Array>>();

  push(key: string, bytes: Uint8Array): void {
    this.last.set(key, bytes);
    this.subject(key).next(bytes);
  }

  /** The last value (if any) first, then every pushed value; read when subscribed. */
  stream(key: string): Observable<Uint8Array> {
    return defer(() => {
      const last = this.last.get(key);
      const live = this.subject(key);
      return last ? concat(of(last), live) : live.asObservable();
    });
  }

  /** A lost link's values are stale; the live streams stay for the next link. */
  forgetLast(): void {
    this.last.clear();
  }

  private subject(key: string): Subject<Uint8Array> {
    let subject = this.live.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      this.live.set(key, subject);
    }
    return subject;
  }
}
