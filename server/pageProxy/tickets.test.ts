/** @jest-environment node */
import { createTicketStore, type PageLoad } from './tickets.ts';

const load: PageLoad = {
  url: new URL('http://site.example/'),
  method: 'GET',
  script: '',
  nonce: 'test-nonce-0123456789',
  focusHeld: false,
  mayReachLocal: false,
};

describe('tickets', () => {
  it('last their lifetime and no longer', () => {
    // The store reads this variable through `now`, so the test moves time by hand. Both tickets
    // are issued at 1000 and expire at 61_000.
    let time = 1000;
    const tickets = createTicketStore({ lifetimeMs: 60_000, now: () => time });
    const early = tickets.issue(load);
    const late = tickets.issue(load);
    // At 60_999 one millisecond is left, and `take` wants `expires > now()`.
    time += 59_999;
    expect(tickets.take(early)).toBe(load);
    // At exactly 61_000 the comparison fails. `late` is still in the map, since nothing has swept
    // it, so `take` has to check the expiry itself.
    time += 1;
    expect(tickets.take(late)).toBeUndefined();
  });

  it('work once', () => {
    const tickets = createTicketStore();
    const ticket = tickets.issue(load);
    expect(tickets.take(ticket)).toBe(load);
    expect(tickets.take(ticket)).toBeUndefined();
  });

  it('do not pile up when nobody redeems them', () => {
    const tickets = createTicketStore();
    const first = tickets.issue(load);
    let last = first;
    // With 1001 tickets issued and room for 256, each issue past the limit sweeps out the oldest
    // one. `first` goes at the 257th issue.
    for (let i = 0; i < 1000; i++) last = tickets.issue(load);
    expect(tickets.take(first)).toBeUndefined();
    expect(tickets.take(last)).toBe(load);
  });

  describe('named by the app, for a frame that may come first', () => {
    const name = 'AbCdEfGhIjKlMnOpQrStUvWx';
    const open = () => new AbortController().signal;

    it('hand the frame that waits its load as the ticket is issued', async () => {
      const tickets = createTicketStore();
      // Not awaited here: the claim registers itself synchronously, and awaiting it would run out
      // the claim wait before the ticket is issued.
      const waiting = tickets.claim(name, open());
      expect(tickets.issueAs(name, load)).toBe(true);
      await expect(waiting).resolves.toBe(load);
    });

    it('are claimed at once when issued first, and once only', async () => {
      const tickets = createTicketStore();
      expect(tickets.issueAs(name, load)).toBe(true);
      await expect(tickets.claim(name, open())).resolves.toBe(load);
      await expect(tickets.claim(name, open())).resolves.toBeUndefined();
      // A used name is not issued again.
      expect(tickets.issueAs(name, load)).toBe(false);
    });

    it.each<[string, (tickets: ReturnType<typeof createTicketStore>) => Promise<unknown>]>([
      [
        'a frame that goes away',
        (tickets) => {
          const leaving = new AbortController();
          const waiting = tickets.claim(name, leaving.signal);
          // The abort must follow the claim. A signal already aborted on entry returns nothing
          // without spending the name, and the later `issueAs` would then succeed.
          leaving.abort();
          return waiting;
        },
      ],
      ['a ticket that never comes', (tickets) => tickets.claim(name, open())],
    ])('find nothing for %s, and the name is spent', async (_what, wait) => {
      const tickets = createTicketStore({ claimWaitMs: 20 });
      await expect(wait(tickets)).resolves.toBeUndefined();
      expect(tickets.issueAs(name, load)).toBe(false);
    });

    it('give a second frame for the same name nothing, and the first its load', async () => {
      const tickets = createTicketStore();
      const first = tickets.claim(name, open());
      // This returns at once because a claim is already registered, and it leaves the first
      // frame's claim in place.
      await expect(tickets.claim(name, open())).resolves.toBeUndefined();
      tickets.issueAs(name, load);
      await expect(first).resolves.toBe(load);
    });
  });
});
