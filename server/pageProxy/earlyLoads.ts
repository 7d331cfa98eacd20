import type { Upstream, UpstreamResponse } from '../upstream.ts';
import type { LoadSlots } from './loadSlots.ts';
import type { FetchedLoad } from './tickets.ts';

/**
 * A load fetched ahead of its frame, in its own slot, until the frame takes it over; `answer`
 * is what `prepare` makes of the site's answer meanwhile, so that a frame coming after the
 * site has answered finds its answer ready to write.
 */
type EarlyLoad<Answer> = {
  answer: Promise<Answer>;
  abort: AbortController;
  // Gives the slot back; once, however often it is called.
  release: () => void;
};

export type EarlyLoads<Answer> = {
  /**
   * Starts fetching `load` as its ticket is issued, so the site's answer is on its way while
   * the frame sets out; only a GET, and only while a slot is free, so loads the frames asked
   * for never wait behind one of these.
   */
  start(load: FetchedLoad, headers: Record<string, string>): void;
  /** The fetch started for `load`, handed to its frame once; undefined if none was started. */
  takeOver(load: FetchedLoad): EarlyLoad<Answer> | undefined;
  /** Ends every fetch no frame has taken over, as the server closes. */
  endAll(): void;
};

export function createEarlyLoads<Answer>(
  upstream: Upstream,
  slots: LoadSlots,
  prepare: (
    load: FetchedLoad,
    opened: Promise<UpstreamResponse>,
    signal: AbortSignal,
  ) => Promise<Answer>,
  // A frame that has not come by then is not coming: the fetch ends and its slot goes back.
  unclaimedMs = 5_000,
): EarlyLoads<Answer> {
  const started = new Map<
    FetchedLoad,
    EarlyLoad<Answer> & { opened: Promise<UpstreamResponse>; timer: NodeJS.Timeout }
  >();
  function end(load: FetchedLoad): void {
    const early = started.get(load);
    if (!early) return;
    started.delete(load);
    clearTimeout(early.timer);
    early.abort.abort();
    // An answer already in hand, read or not, is let go too, and its deadline with it.
    void early.opened.then(
      ({ response }) => response.destroy(),
      () => undefined,
    );
    early.release();
  }
  return {
    start(load, headers) {
      // A form's POST goes out only when its frame asks for it.
      if (load.method !== 'GET') return;
      const release = slots.tryTake();
      if (!release) return;
      const abort = new AbortController();
      const opened = upstream.open({
        url: load.url,
        method: load.method,
        body: load.body,
        contentType: load.contentType,
        headers,
        mayReachLocal: load.mayReachLocal,
        signal: abort.signal,
      });
      const answer = prepare(load, opened, abort.signal);
      // Heard by the frame when it comes; a fetch whose frame never comes fails unheard.
      opened.catch(() => undefined);
      answer.catch(() => undefined);
      const timer = setTimeout(() => end(load), unclaimedMs).unref();
      started.set(load, { opened, answer, abort, release, timer });
    },
    takeOver(load) {
      const early = started.get(load);
      if (!early) return undefined;
      started.delete(load);
      clearTimeout(early.timer);
      return { answer: early.answer, abort: early.abort, release: early.release };
    },
    endAll() {
      for (const load of [...started.keys()]) end(load);
    },
  };
}
