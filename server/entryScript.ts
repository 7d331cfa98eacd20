import path from 'node:path';

// Without import.meta (Jest loads these files as CommonJS) a module cannot ask whether it is the
// one Node was started with, so it compares the started script's path with its own.
export function isEntryScript(relativePath: string, startedScript = process.argv[1]): boolean {
  if (!startedScript) return false;
  return path.resolve(startedScript).endsWith(path.sep + path.normalize(relativePath));
}
