import { pageScript } from './pageRuntime';

describe('the page script', () => {
  it('cannot be cut short by markup in the caller’s script, which still runs as written', () => {
    const injected = 'window.seen = "</script><!-- </SCRIPT>";';
    const script = pageScript(injected);
    expect(script).not.toMatch(/<\/script|<!--/i);
    expect(() => new Function(script)).not.toThrow();
    // The caller's part alone, in a scope of its own: the runtime needs a page to run in.
    const callerPart = script.slice(script.lastIndexOf('})();') + '})();'.length);
    const scope: { seen?: string } = {};
    new Function('window', callerPart)(scope);
    expect(scope.seen).toBe('</script><!-- </SCRIPT>');
  });

  it('is the same text from load to load, carrying no secret of its own', () => {
    expect(pageScript('a();')).toBe(pageScript('a();'));
    expect(pageScript('a();')).not.toMatch(/__[A-Z]+__/);
  });
});
