// Calls with the same key made while one is running share that call's answer
// (or failure); a call after it settled runs anew. Nothing is kept: this joins
// overlapping reads, it is not a cache.

export function sharedWhileRunning<T>(run: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key) => {
    const joined = running.get(key);
    if (joined) return joined;
    const call = run(key);
    running.set(key, call);
    const forget = () => {
      if (running.get(key) === call) running.delete(key);
    };
    call.then(forget, forget);
    return call;
  };
}
