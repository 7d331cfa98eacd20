// Under Jest a service's Node fake (`<name>.node.ts`) wins; without one the web
// implementation runs, never the `.native.ts` one.
module.exports = require('./platformResolver')();
