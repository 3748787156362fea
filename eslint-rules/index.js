// The house's own lint rules, as an ESLint plugin named `local` in eslint.config.js.
'use strict';

module.exports = {
  rules: {
    'max-function-lines': require('./maxFunctionLines'),
    'no-color-props': require('./noColorProps'),
    'platform-test-name': require('./platformTestName'),
  },
};
