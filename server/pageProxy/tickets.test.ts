/** @jest-environment node */
import { createTicketStore, type PageLoad } from './tickets.ts';

const load: PageLoad = {
  url: new URL('http://site.example/'),
  method: 'GET',
  script: '',
  mayReachLocal: false,
};

describe('tickets', () => {
  it('last their lifetime and no longer', () => {
    let time = 1000;
    const tickets = createTicketStore({ lifetimeMs: 60_000, now: () => time });
    const early = tickets.issue(load);
    const late = tickets.issue(load);
    time += 59_999;
    expect(tickets.take(early)).toBe(load);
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
    for (let i = 0; i < 1000; i++) last = tickets.issue(load);
    expect(tickets.take(first)).toBeUndefined();
    expect(tickets.take(last)).toBe(load);
  });
});
