import { nameTicket, requestPageTicket } from './pageTickets';

const pageOrigin = 'http://localhost:8081';
const asked: Record<string, unknown>[] = [];
let answers: Response[] = [];

beforeEach(() => {
  asked.length = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input) === '/fetch/token') return new Response('token');
    asked.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    return answers.shift() ?? new Response('', { status: 500 });
  });
});

afterEach(() => jest.restoreAllMocks());

const issued = (ticket: string) =>
  new Response(JSON.stringify({ ticket, pageUrl: `${pageOrigin}/page/${ticket}` }));

const load = { url: 'https://site.example/', method: 'GET' as const, script: '', typed: true };

describe('tickets the app names', () => {
  it('are named once the server has said where pages are shown', async () => {
    answers = [issued('A'.repeat(24))];
    await requestPageTicket(load, new AbortController().signal);
    const named = nameTicket();
    expect(named?.ticket).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(named?.pageUrl).toBe(`${pageOrigin}/page/${named?.ticket}`);
    expect(nameTicket()?.ticket).not.toBe(named?.ticket);
  });

  it('give way to one of the server’s naming when the name was spent', async () => {
    answers = [issued('C'.repeat(24))];
    await requestPageTicket(load, new AbortController().signal);
    const named = nameTicket()!;
    asked.length = 0;
    answers = [new Response('This ticket has been used', { status: 409 }), issued('B'.repeat(24))];
    const pageUrl = await requestPageTicket(
      { ...load, ticket: named.ticket },
      new AbortController().signal,
    );
    expect(pageUrl).toBe(`${pageOrigin}/page/${'B'.repeat(24)}`);
    expect(asked.map((body) => body.ticket)).toEqual([named.ticket, undefined]);
  });
});
