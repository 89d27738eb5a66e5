// Preloaded into a child service: writes every module it resolves, one address or file a line,
// to the file named by LOAD_TRACE_FILE.
import fs from 'node:fs';
import Module, { register } from 'node:module';

const traceFile = process.env.LOAD_TRACE_FILE;
if (traceFile) {
  const hooks = `
    import fs from 'node:fs';
    export async function resolve(specifier, context, next) {
      const resolved = await next(specifier, context);
      fs.appendFileSync(${JSON.stringify(traceFile)}, resolved.url + '\\n');
      return resolved;
    }`;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
  const resolveFilename = Module._resolveFilename;
  Module._resolveFilename = function traced(...args) {
    const file = resolveFilename.apply(this, args);
    fs.appendFileSync(traceFile, `${file}\n`);
    return file;
  };
}
