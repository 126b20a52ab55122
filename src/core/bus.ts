// A small publish/subscribe bus: topics carry one value each time they are published.
type Listener = (value: unknown) => void;

const topics = new Map<string, Set<Listener>>();

export function publish(topic: string, value: unknown): void {
  topics.get(topic)?.forEach((listener) => listener(value));
}

export function subscribe(topic: string, listener: Listener): () => void {
  let set = topics.get(topic);
  if (!set) {
    set = new Set();
    topics.set(topic, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const LOADING_TOPIC = 'loading';
