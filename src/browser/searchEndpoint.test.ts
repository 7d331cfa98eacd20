/* eslint-disable @typescript-eslint/no-require-imports -- each build-time value needs fresh modules, loaded inside jest.isolateModules */
type Modules = {
  addressBar: typeof import('./addressBar');
  startPage: typeof import('./startPage');
};

/** The browser's modules as a build made with `EXPO_PUBLIC_SEARCH_HOST=host` has them. */
function builtWith(host: string | undefined): Modules {
  // Assigning `undefined` to a `process.env` entry would store the text "undefined", which would
  // pass for a host, so the unset case deletes the entry instead.
  if (host === undefined) delete process.env.EXPO_PUBLIC_SEARCH_HOST;
  else process.env.EXPO_PUBLIC_SEARCH_HOST = host;
  let modules: Modules | undefined;
  // The endpoint is worked out once, as its module loads, so the variable must be set before these
  // requires and the modules must come from an empty registry.
  jest.isolateModules(() => {
    modules = { addressBar: require('./addressBar'), startPage: require('./startPage') };
  });
  // `isolateModules` runs its callback before returning, so `modules` is filled by now.
  return modules!;
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_SEARCH_HOST;
});

describe('the search host fixed at build time', () => {
  it.each([
    ['unset', undefined, 'www.google.com'],
    ['blank', '  ', 'www.google.com'],
    ['another host', ' search.example ', 'search.example'],
  ])('when %s, the address bar and the start page search on it', (_what, host, expected) => {
    const { addressBar, startPage } = builtWith(host);
    expect(addressBar.submittedAddress('kittens')).toBe(`https://${expected}/search?q=kittens`);
    expect(startPage.START_PAGE_HTML).toContain(`action="https://${expected}/search"`);
  });
});
