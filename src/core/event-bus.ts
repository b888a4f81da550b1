/**
 * The application-wide publish/subscribe bus. A publication reaches every subscriber present at that moment,
 * synchronously, before `publish` returns. Who owns the sound is the audio session's to tell, not the bus's.
 */

/** Topics and their payloads. */
export interface Topics {
  /** A radio screen set its volume; the others follow. */
  "radio:update_volume_slider": { tabOriginId: number | string; value: number };
  /** 300 ms after a window resize or turn. */
  windowresize: undefined;
  internetonline: undefined;
  internetoffline: undefined;
  /** Open the More list's entry at this index. */
  "more:open_tab": { activeTabIndex: number };
  /** End the app. */
  exitApp: undefined;
}

export type Topic = keyof Topics;

type Handler<T extends Topic> = (payload: Topics[T]) => void;

export class EventBus {
  private readonly handlers = new Map<Topic, Set<Handler<Topic>>>();

  /** Registers a handler; the returned function removes it. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    const entry = handler as Handler<Topic>;
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Delivers to the subscribers present now; one that throws does not keep the others from their turn. */
  publish<T extends Topic>(
    topic: T,
    ...payload: undefined extends Topics[T] ? [] | [Topics[T]] : [Topics[T]]
  ): void {
    const set = this.handlers.get(topic);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(payload[0] as Topics[Topic]);
      } catch (error) {
        console.error(`event bus: a "${topic}" subscriber failed`, error);
      }
    }
  }
}
